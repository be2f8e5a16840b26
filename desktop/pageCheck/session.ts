// The page check's scripted session: the desktop host, headless, in a data folder of its own,
// opens the page as the app does and plays what a phone does to it — the load, the first status
// report, the back key, a return to the foreground, a push message in the foreground, a reload —
// while it notes which page function the app called and whether the page defined it then, every
// message the page posted with what the app made of it, and the page's errors and failed loads.
// Nothing is sent to the server but what the app and the page send by themselves.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { pageUrl } from "../../src/app/serverContract";
import { startKanuvoDesktop, type KanuvoDesktop } from "../host/startup";
import { pageCallOf, type TrafficEntry } from "../workbench/traffic";
import type { DesktopWebView } from "../webView/webView";
import {
  PAGE_FUNCTIONS,
  type BackOutcome,
  type CheckFacts,
  type FailedLoad,
  type FunctionFacts,
  type ProblemLine,
  type PushOutcome,
} from "./report";

export interface PageCheckOptions {
  /** The author's server; the built-in reference server (on a free port) when not given. */
  serverUrl?: string;
  /** The path the session runs on; the app's own page (`/pets?app=1`) when not given or "/pets". */
  path?: string;
  chromium: string;
  /** A load without an answer fails after this long, ms. */
  loadTimeoutMs?: number;
  trace?: (line: string) => void;
}

/** How long the page has to answer a step (a status report after a load, a refresh after a push), ms. */
const STEP_WAIT_MS = 5_000;
const BACK_NOTES: Record<BackOutcome, string> = {
  page: "the page took it",
  history: "the web view went back",
  leftApp: "the app was left",
  notRun: "not tried",
};

/** How long the page is given after its reload before the check asks what it defines, ms. */
const SETTLE_MS = 1_500;
/** A message text longer than this is cut in the report, characters. */
const TEXT_LIMIT = 240;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls `check` every 25 ms until it holds or `timeoutMs` has passed; answers whether it held. */
async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) return false;
    await sleep(25);
  }
  return true;
}

/** The traffic list's pretty-printed detail on one line. */
function oneLine(detail: string): string {
  let text = detail;
  try {
    text = JSON.stringify(JSON.parse(detail));
  } catch {
    text = detail.replace(/\s+/g, " ");
  }
  return text.length > TEXT_LIMIT ? `${text.slice(0, TEXT_LIMIT)}… (${text.length} characters)` : text;
}

export async function runPageCheck(options: PageCheckOptions): Promise<CheckFacts> {
  const started = Date.now();
  const since = (at = Date.now()) => at - started;
  const steps: CheckFacts["steps"] = [];
  const step = (name: string, note = "") => steps.push({ step: name, at: since(), note });

  // `round` tells an answer about the app's own page from one about the checked page (--path).
  let round = 0;
  const calls = new Map<string, { calls: number; definedAtFirstCall: boolean | null; asking: boolean }>();
  for (const f of PAGE_FUNCTIONS) calls.set(f.name, { calls: 0, definedAtFirstCall: null, asking: false });
  const failedLoads: FailedLoad[] = [];
  const loads = new Map<Page, number>();
  let pageHttpError: string | null = null;

  const watchPage = (page: Page) => {
    page.on("load", () => loads.set(page, (loads.get(page) ?? 0) + 1));
    page.on("requestfailed", (request) => {
      const reason = request.failure()?.errorText ?? "failed";
      // The app's own stops (outside links, refused navigations) end as aborted requests.
      if (reason === "net::ERR_ABORTED") return;
      // A failed load of the page itself is in the traffic list, with the app's words for it.
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) return;
      failedLoads.push({ at: since(), url: request.url(), reason });
    });
    page.on("response", (response) => {
      if (response.status() < 400) return;
      const reason = `HTTP ${response.status()}`;
      failedLoads.push({ at: since(), url: response.url(), reason });
      const request = response.request();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame())
        pageHttpError = `${response.url()} answered ${reason}`;
    });
  };

  // The check asks right after the app's first call of each page function, in the same queue of
  // calls, whether the page defines it: what the app's call found.
  const watchScript = (view: DesktopWebView, script: string) => {
    const call = pageCallOf(script);
    const c = call === null ? undefined : calls.get(call.fn);
    if (call === null || c === undefined) return;
    c.calls++;
    if (c.definedAtFirstCall !== null || c.asking) return;
    c.asking = true;
    const asked = round;
    view
      .runScriptWithResult(`typeof window.${call.fn} === "function"`)
      .then((defined) => {
        if (asked === round) c.definedAtFirstCall = defined === true;
      })
      .catch(() => {
        // The page went away meanwhile: the next call asks again.
      })
      .finally(() => {
        c.asking = false;
      });
  };

  const dataDir = mkdtempSync(join(tmpdir(), "kanuvo-page-check-"));
  let app: KanuvoDesktop | null = null;
  let back: BackOutcome = "notRun";
  let push: PushOutcome = "notRun";
  let shownAfterMs: number | null = null;
  let loadError: string | null = null;
  let target = "";
  const definedAtEnd = new Map<string, boolean>();
  let traffic: TrafficEntry[] = [];
  /** The traffic before this moment (ms since the epoch) was the app's own page's, not the checked one's. */
  let checkedFrom = 0;
  try {
    app = await startKanuvoDesktop({
      dataDir,
      chromium: options.chromium,
      serverUrl: options.serverUrl,
      // The built-in server on a free port, with its data in the check's own folder.
      port: 0,
      serverWins: true,
      loadTimeoutMs: options.loadTimeoutMs,
      trace: options.trace,
      watch: (workbench) => {
        workbench.watchPages((_view, page) => watchPage(page));
        workbench.watchScripts(watchScript);
      },
    });
    const host = app.host;
    const server = app.serverBase;
    const home = pageUrl(server);
    const path = options.path ?? "/pets";
    target = path === "/pets" ? home : server + path;
    const loadLimit = (options.loadTimeoutMs ?? 15_000) + STEP_WAIT_MS;
    const shown = () => host.shownView();
    const finished = (url: string) => {
      const v = shown();
      return v !== null && !host.state.loadFailed && v.lastFinishedUrl === url;
    };

    // The load, as the app opens its page.
    const opened = await until(() => finished(home) || host.state.loadFailed, loadLimit);
    if (opened && !host.state.loadFailed && target !== home) {
      step("page", `the app's page ${home} shown; opening ${target}`);
      // What the app's own page did is not the checked page's.
      checkedFrom = Date.now();
      failedLoads.length = 0;
      round++;
      for (const c of calls.values()) Object.assign(c, { calls: 0, definedAtFirstCall: null, asking: false });
      void shown()
        ?.loadUrl(target)
        .catch(() => {});
      await until(() => finished(target) || host.state.loadFailed, loadLimit);
    }
    if (finished(target) && pageHttpError === null) {
      shownAfterMs = since();
      step("page shown", target);
    } else {
      loadError =
        pageHttpError ??
        host.workbench.view({ serverBase: server, loadFailed: true }).loadError ??
        (host.state.loadFailed ? "the load failed" : `no answer within ${loadLimit} ms`);
      step("page not shown", loadError);
    }

    if (shownAfterMs !== null) {
      const status = calls.get("kanuvoAppStatus")!;
      const reported = await until(() => status.calls > 0, STEP_WAIT_MS);
      step("status report", reported ? "the app called kanuvoAppStatus" : "none within 5 s");

      // The back key: its effect tells who took it (the page, the web view's history, or nobody).
      const view = shown()!;
      const before = view.page?.url() ?? null;
      await host.state._back();
      await sleep(500);
      if (host.device.lifecycle === "background") back = "leftApp";
      else if ((shown()?.page?.url() ?? null) !== before || shown() !== view) back = "history";
      else back = "page";
      step("back key", BACK_NOTES[back]);

      // A return to the foreground (from the home screen the back key may have left for).
      if (host.device.lifecycle === "foreground") {
        host.lifecycle.set("background");
        await sleep(300);
      }
      host.lifecycle.set("foreground");
      await sleep(1_000);
      step("return to the foreground");
      if (back === "history") {
        // Back on the page the session runs on.
        void shown()
          ?.loadUrl(target)
          .catch(() => {});
        await until(() => finished(target), loadLimit);
      }

      // A push message while the app is in the foreground.
      const refresh = calls.get("refresh")!;
      const refreshes = refresh.calls;
      push = host.push.receive({ type: "pageCheck" });
      if (push === "foreground") await until(() => refresh.calls > refreshes, STEP_WAIT_MS);
      step("push message", push === "foreground" ? "delivered in the foreground" : push);

      // A reload of the page, and the status report after it.
      const page = shown()?.page ?? null;
      const loaded = page === null ? 0 : (loads.get(page) ?? 0);
      const statuses = status.calls;
      void shown()
        ?.loadUrl(shown()?.page?.url() ?? target)
        .catch(() => {});
      const reloaded =
        page !== null &&
        (await until(() => (loads.get(page) ?? 0) > loaded && finished(page.url()), loadLimit));
      if (reloaded) await until(() => status.calls > statuses, STEP_WAIT_MS);
      step("reload", reloaded ? "the page loaded again" : "the page did not load again");

      // What the page defines at the end, for the functions the session never called (a page given
      // a moment after its reload, as a user would wait).
      await sleep(SETTLE_MS);
      for (const f of PAGE_FUNCTIONS) {
        try {
          const v = shown();
          if (v === null) break;
          definedAtEnd.set(
            f.name,
            (await v.runScriptWithResult(`typeof window.${f.name} === "function"`)) === true,
          );
        } catch {
          // unknown
        }
      }
      await until(() => [...calls.values()].every((c) => !c.asking), STEP_WAIT_MS);
    }
    traffic = host.workbench.traffic
      .entries()
      .reverse()
      .filter((e) => e.at >= checkedFrom);
  } finally {
    await app?.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }

  const functions: FunctionFacts[] = PAGE_FUNCTIONS.map((f) => {
    const c = calls.get(f.name)!;
    return {
      name: f.name,
      calls: c.calls,
      definedAtFirstCall: c.calls === 0 ? null : c.definedAtFirstCall,
      definedAtEnd: definedAtEnd.get(f.name) ?? null,
    };
  });
  const lines = (kind: TrafficEntry["kind"], title?: string): ProblemLine[] =>
    traffic
      .filter((e) => e.kind === kind && (title === undefined || e.title === title))
      .map((e) => ({ at: since(e.at), text: e.detail }));
  return {
    server: app?.serverBase ?? options.serverUrl ?? "",
    page: target,
    shownAfterMs,
    loadError,
    functions,
    messages: traffic
      .filter((e) => e.kind === "message")
      .map((e) => ({
        at: since(e.at),
        from: e.title.replace(/^from /, ""),
        text: oneLine(e.detail),
        result: e.result ?? null,
        outcome: e.reason ?? "",
      })),
    consoleErrors: lines("console", "console.error"),
    uncaughtErrors: lines("error"),
    failedLoads: [
      ...failedLoads,
      ...traffic
        .filter((e) => e.kind === "load")
        .map((e) => {
          // "load error <reason> (<address>)", as the panel lists it.
          const m = /^load error (.*?)(?: \((\S+)\))?$/.exec(e.title);
          return { at: since(e.at), url: m?.[2] ?? target, reason: m?.[1] ?? e.title };
        }),
    ].sort((a, b) => a.at - b.at),
    back,
    push,
    steps,
  };
}
