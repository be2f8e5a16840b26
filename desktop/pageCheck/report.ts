// What the page check found, as the page's author reads it: one line per page function the app
// calls, every message the page posted with what the app made of it, the page's errors and failed
// loads, the back key's outcome and the time to the page. Pure: the session (session.ts) gathers the
// facts, this file judges and words them, as text or as one JSON document.

/** The page functions the app calls (docs/bridge.md), and what a user loses when one is missing. */
export const PAGE_FUNCTIONS: readonly { name: string; missing: string }[] = [
  {
    name: "kanuvoAppStatus",
    missing:
      "no status line: the page shows neither the recording texts nor the walk points waiting for upload",
  },
  {
    name: "kanuvoSettings",
    missing: "no phone-settings report: checkSettings and fixSetting answer nothing the page can show",
  },
  {
    name: "kanuvoWalkPath",
    missing: "no walk path: a page opened during a walk cannot draw what was recorded before it",
  },
  {
    name: "kanuvoWalkPoint",
    missing: "no live walk point: the page does not follow the walk while it is recorded",
  },
  { name: "kanuvoScanResult", missing: "no scan result: the code the user scanned is lost" },
  { name: "kanuvoLabelResult", missing: "no label result: the label the user photographed is lost" },
  {
    name: "refresh",
    missing:
      "no refresh after a push: what changed elsewhere (a dose marked given on another phone) shows only after a reload",
  },
  {
    name: "kanuvoBack",
    missing: "back leaves the app (or steps back in the history) even while the page has a dialog open",
  },
];

export interface FunctionFacts {
  name: string;
  /** Calls the app made in the session. */
  calls: number;
  /** Whether the page defined it right when the app first called it; null when never called. */
  definedAtFirstCall: boolean | null;
  /** Whether the page defines it at the end of the session; null when that could not be asked. */
  definedAtEnd: boolean | null;
}

export interface MessageFacts {
  /** ms after the start of the check. */
  at: number;
  from: string;
  /** The message, redacted, on one line. */
  text: string;
  /** "handled", "ignored", "refused", "stopped", or null when the app gave no answer. */
  result: string | null;
  /** The traffic list's own words for what the app made of it. */
  outcome: string;
}

export interface ProblemLine {
  at: number;
  text: string;
}

export interface FailedLoad {
  at: number;
  url: string;
  /** "net::ERR_…" or "HTTP 404". */
  reason: string;
}

/** What the back key did: the page took it, the web view went back, or the app was left. */
export type BackOutcome = "page" | "history" | "leftApp" | "notRun";

/** Where a push message in the foreground went (the simulated push service's delivery). */
export type PushOutcome = "foreground" | "background" | "dropped" | "notRun";

export interface CheckFacts {
  server: string;
  /** The address the session ran on. */
  page: string;
  /** ms from the start of the check to the page shown; null when it was never shown. */
  shownAfterMs: number | null;
  /** Why the page could not be shown, when it was not. */
  loadError: string | null;
  functions: FunctionFacts[];
  messages: MessageFacts[];
  consoleErrors: ProblemLine[];
  uncaughtErrors: ProblemLine[];
  failedLoads: FailedLoad[];
  back: BackOutcome;
  push: PushOutcome;
  /** The session's steps with their times, ms after the start. */
  steps: { step: string; at: number; note: string }[];
}

export interface FunctionReport extends FunctionFacts {
  /** "ok": defined when first called; "missing": not defined then; "notCalled": not called in the session. */
  state: "ok" | "missing" | "notCalled";
  /** What a user loses, for a function not defined when called (or not defined at the end). */
  loses: string | null;
}

export interface CheckReport extends Omit<CheckFacts, "functions"> {
  ok: boolean;
  /** Why the check failed (empty when ok). */
  problems: string[];
  functions: FunctionReport[];
}

const BACK_WORDS: Record<BackOutcome, string> = {
  page: "answered by the page (kanuvoBack returned true; the app stayed on the page)",
  history: "not answered by the page: the web view went back in its history",
  leftApp: "not answered by the page, and no history: the app was left (as the phone goes home)",
  notRun: "not tried (the page was not shown)",
};

const PUSH_WORDS: Record<PushOutcome, string> = {
  foreground: "reached the app in the foreground (it calls refresh())",
  background: "went to the background handler",
  dropped:
    "dropped: the app listens for push messages once the page has given it a bearer token (sign in to try it)",
  notRun: "not tried (the page was not shown)",
};

export function judge(facts: CheckFacts): CheckReport {
  const problems: string[] = [];
  if (facts.shownAfterMs === null)
    problems.push(`the page could not be loaded: ${facts.loadError ?? "it was not shown in time"}`);
  for (const m of facts.messages) {
    if (m.result === "refused" || m.result === "stopped")
      problems.push(`a message the app ${m.result === "refused" ? "refused" : "stopped"}: ${m.outcome}`);
  }
  const functions = facts.functions.map((f): FunctionReport => {
    const known = PAGE_FUNCTIONS.find((p) => p.name === f.name);
    const state = f.definedAtFirstCall === null ? "notCalled" : f.definedAtFirstCall ? "ok" : "missing";
    const lacking = state === "missing" || (state === "notCalled" && f.definedAtEnd === false);
    return { ...f, state, loses: lacking ? (known?.missing ?? "not defined") : null };
  });
  return { ok: problems.length === 0, problems, ...facts, functions };
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

function functionLine(f: FunctionReport): string {
  const name = f.name.padEnd(18);
  const calls = `${f.calls} call${f.calls === 1 ? "" : "s"}`;
  switch (f.state) {
    case "ok":
      return `  ok       ${name} defined when first called (${calls})`;
    case "missing":
      return `  MISSING  ${name} not defined when first called (${calls}): ${f.loses}`;
    case "notCalled":
      return f.definedAtEnd === false
        ? `  missing  ${name} not called in this session, and not defined: ${f.loses}`
        : `  -        ${name} not called in this session${f.definedAtEnd === true ? " (defined)" : ""}`;
  }
}

/** The report as the terminal shows it. */
export function formatReport(r: CheckReport): string {
  const lines: string[] = [];
  lines.push(`Kanuvo page check of ${r.page}`);
  lines.push(
    r.shownAfterMs === null
      ? `  the page was not shown: ${r.loadError ?? "no answer in time"}`
      : `  page shown ${seconds(r.shownAfterMs)} after the start`,
  );
  lines.push("");
  lines.push("Page functions the app calls");
  for (const f of r.functions) lines.push(functionLine(f));
  lines.push("");
  lines.push(`Messages the page posted (${r.messages.length})`);
  if (r.messages.length === 0) lines.push("  none");
  for (const m of r.messages) {
    lines.push(`  ${seconds(m.at).padStart(8)}  ${m.text}`);
    lines.push(`            from ${m.from} → ${m.outcome}`);
  }
  lines.push("");
  lines.push(`Back key: ${BACK_WORDS[r.back]}`);
  lines.push(`Push message in the foreground: ${PUSH_WORDS[r.push]}`);
  lines.push("");
  const errors = [
    ...r.uncaughtErrors.map((e) => ({ at: e.at, text: `uncaught error: ${e.text}` })),
    ...r.consoleErrors.map((e) => ({ at: e.at, text: `console.error: ${e.text}` })),
    ...r.failedLoads.map((f) => ({ at: f.at, text: `failed load: ${f.reason} ${f.url}` })),
  ].sort((a, b) => a.at - b.at);
  lines.push(`Errors and failed loads (${errors.length})`);
  if (errors.length === 0) lines.push("  none");
  for (const e of errors) lines.push(`  ${seconds(e.at).padStart(8)}  ${e.text.split("\n")[0]}`);
  lines.push("");
  lines.push("Session");
  for (const s of r.steps)
    lines.push(`  ${seconds(s.at).padStart(8)}  ${s.step}${s.note ? `: ${s.note}` : ""}`);
  lines.push("");
  if (r.ok) lines.push("Result: passed");
  else {
    lines.push("Result: FAILED");
    for (const p of r.problems) lines.push(`  - ${p}`);
  }
  return lines.join("\n");
}
