import { kindOf } from "../app/jsonKind";
import { reportLinkPrefix } from "../app/serverContract";
import type { MessageOutcome, MessageSender } from "../platform/ports";
import { planResultLine, Reminders } from "../reminders/reminders";
import { recordingState } from "../walk/tracking";
import type { _PetsScreenState } from "./petsScreenState";

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A member of a decoded message; inherited properties never count. */
function own(object: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A text-or-null value; `undefined` stands for missing. Anything else is a wrong type. */
function isTextOrNull(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === "string";
}

/** Runs an operation that a message started; its value, or undefined when it failed. */
function run<T>(operation: () => Promise<T> | T): Promise<T | undefined> | undefined {
  try {
    const p = operation();
    if (p instanceof Promise) return p.catch(() => undefined);
    return Promise.resolve(p);
  } catch {
    // never reaches the bridge
    return undefined;
  }
}

const settled = Promise.resolve();

/**
 * Starts an operation without waiting for it; it handles its own failures. It runs after the
 * message has been handled (as a microtask, in the order started), not inside the dispatch. The
 * promise it gives (never rejected) tells when the operation has ended, and its value.
 */
function start<T>(operation: () => Promise<T> | T): Promise<T | undefined> {
  // A settled promise's reaction rather than queueMicrotask, which Node wraps in a resource each time.
  return settled.then(() => run(operation));
}

/** The rule of every key that the app reads as a text. */
const TEXT_OR_NULL = "a text or null is taken";

/** Why a message from `sender` is not heard, or null when it is: only the server's own main frame. */
export function senderRefusal(sender: MessageSender, serverOrigin: string | null): string | null {
  if (!sender.isMainFrame) return "sent from a frame: only the page's main frame is heard";
  if (sender.origin === null) return "the sender's origin is unknown";
  if (serverOrigin === null) return "the server address has no origin";
  if (sender.origin !== serverOrigin) return `${sender.origin} is not the server's origin ${serverOrigin}`;
  return null;
}

export function refusedOutcome(why: string): MessageOutcome {
  return { result: "refused", did: [], passed: [], why };
}

// Named closures inside the dispatch would cost a property definition each under a loader that
// keeps function names (the desktop host's): these take the outcome instead.

/** Ends the handling at `key`, whose value broke the rule. */
function stop(outcome: MessageOutcome, key: string, value: unknown, rule: string): MessageOutcome {
  outcome.result = "stopped";
  outcome.why = `${key}: ${kindOf(value)}, where ${rule}`;
  return outcome;
}

/** A request: it is all the message does. */
function request(outcome: MessageOutcome, line: string): MessageOutcome {
  outcome.did.push(line);
  return outcome;
}

/**
 * Handles one message of the page. The steps run in a fixed order; a request ("ask") or a report
 * link ends the handling, and a value of the wrong type ends it where it is met. Answers what it
 * made of the message, step by step: the host's panel shows that, so it is decided here and only
 * here.
 */
export function fromPage(s: _PetsScreenState, text: string): MessageOutcome {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { result: "ignored", did: [], passed: [], why: "not JSON" };
  }
  if (!isObject(message)) {
    return { result: "ignored", did: [], passed: [], why: `${kindOf(message)}, not a JSON object` };
  }
  const outcome: MessageOutcome = { result: "handled", did: [], passed: [], why: null };
  const { did, passed } = outcome;
  const { links, settings } = s.platform;

  const ask = own(message, "ask");
  switch (ask) {
    case "readLabel":
      start(() => s._readLabel());
      return request(outcome, 'ask "readLabel": label reading started');
    case "scan":
      start(() => s._scan());
      return request(outcome, 'ask "scan": the scanner started');
    case "appSettings":
      start(() => links.openAppSettings());
      return request(outcome, "ask \"appSettings\": opening the app's page in the phone's settings started");
    case "checkSettings":
      s.settingsWatched = true;
      start(() => s._sendSettings());
      return request(
        outcome,
        'ask "checkSettings": the settings check started (its answer goes to kanuvoSettings)',
      );
    case "fixSetting": {
      s.settingsWatched = true;
      const which = own(message, "which") ?? "app";
      start(() => settings.open({ which }));
      return request(outcome, 'ask "fixSetting": opening the phone\'s settings screen started');
    }
    case "walkPath":
      s._sendWalkPath();
      return request(outcome, 'ask "walkPath": the walk path sent to kanuvoWalkPath');
  }
  if (ask !== undefined) {
    passed.push(
      typeof ask === "string"
        ? `ask ${JSON.stringify(ask.length > 40 ? ask.slice(0, 40) + "…" : ask)}: no such request`
        : `ask: ${kindOf(ask)}, no request`,
    );
  }

  const outside = own(message, "openOutside");
  if (typeof outside === "string" && outside.startsWith(reportLinkPrefix(s.serverBase))) {
    start(() => links.openOutside(outside));
    did.push("openOutside: opening the report link outside started; nothing more is read");
    return outcome;
  }
  if (outside !== undefined) {
    passed.push(
      typeof outside === "string"
        ? "openOutside: not a report link of the server, ignored"
        : `openOutside: ${kindOf(outside)}, not a text`,
    );
  }

  // The work whose end the outcome reports (`settled`): each sets its line of `did` once it ends.
  const later: Promise<void>[] = [];
  const reminders = own(message, "reminders");
  if (Array.isArray(reminders)) {
    const line = did.push("reminders: scheduling the plan started") - 1;
    later.push(
      start(() => Reminders.setAll(reminders)).then((result) => {
        did[line] = result ? planResultLine(result) : "reminders: scheduling the plan failed";
      }),
    );
  } else if (reminders !== undefined) passed.push(`reminders: ${kindOf(reminders)}, not an array`);

  const done = own(message, "done");
  if (Array.isArray(done)) {
    const ids = done.filter((d): d is number => typeof d === "number").map((d) => Math.trunc(d));
    start(() => Reminders.done(ids));
    did.push("done: cancelling these reminders started");
    if (ids.length < done.length) passed.push("done: elements that are not numbers, dropped");
  } else if (done !== undefined) passed.push(`done: ${kindOf(done)}, not an array`);

  const notify = own(message, "notify");
  if (isObject(notify)) {
    const title = own(notify, "title");
    const body = own(notify, "body");
    if (!isTextOrNull(title)) return settles(stop(outcome, "notify.title", title, TEXT_OR_NULL), later);
    if (!isTextOrNull(body)) return settles(stop(outcome, "notify.body", body, TEXT_OR_NULL), later);
    start(() => Reminders.showNow(title ?? "Kanuvo", body ?? null));
    did.push("notify: showing the notification started");
  } else if (notify !== undefined) passed.push(`notify: ${kindOf(notify)}, not an object`);

  if (!Object.prototype.hasOwnProperty.call(message, "token")) {
    if (own(message, "walkId") !== undefined) passed.push('walkId: read only with "token"');
    return settles(outcome, later);
  }
  const token = own(message, "token");
  if (!isTextOrNull(token)) return settles(stop(outcome, "token", token, TEXT_OR_NULL), later);
  s.pageToken = token ?? null;
  if (s.pageToken !== null) {
    start(() => s._registerPush());
    did.push("token: taken; push registration started");
  } else did.push("token: null, signed out");
  let walk: string | null = null;
  if (s.pageToken !== null) {
    const walkId = own(message, "walkId");
    if (!isTextOrNull(walkId)) return settles(stop(outcome, "walkId", walkId, TEXT_OR_NULL), later);
    walk = walkId ?? null;
  } else if (own(message, "walkId") !== undefined) passed.push("walkId: not taken with token null");
  if (walk !== s.currentWalkId) {
    s.currentWalkId = walk;
    s.walkTrail = [];
    s._changed();
    const ended = start(() => (walk === null ? s._stopTracking() : s._startTracking()));
    const line =
      did.push(walk === null ? "walkId: none, recording stops" : "walkId: a new walk, recording starts") - 1;
    if (walk !== null)
      later.push(
        ended.then(() => {
          did[line] =
            s.currentWalkId !== walk
              ? "walkId: a new walk, ended by a later message before it recorded"
              : recordingState(s) === "recording"
                ? "walkId: a new walk, recording"
                : `walkId: a new walk, not recording${s.statusText === "" ? "" : ` (${s.statusText})`}`;
        }),
      );
  } else if (walk !== null) {
    // Said once the operations started before have begun: a start asked by an earlier message of
    // this turn has not run yet when this one is read.
    const line = did.push("walkId: the same walk, recording goes on") - 1;
    later.push(
      start(() => recordingState(s)).then((state) => {
        if (state === "starting") did[line] = "walkId: the same walk, recording is starting";
        else if (state !== "recording")
          did[line] =
            `walkId: the same walk, not recording${s.statusText === "" ? "" : ` (${s.statusText})`}: send the token without it, then with it, to try again`;
      }),
    );
  }
  if (walk === null && s.pageToken === null) {
    start(() => Reminders.setAll([]));
    did.push("removing every scheduled reminder started");
  }
  return settles(outcome, later);
}

/** The outcome with `settled` once the work in `later` has ended (none: no `settled`). */
function settles(outcome: MessageOutcome, later: Promise<void>[]): MessageOutcome {
  if (later.length > 0) outcome.settled = Promise.all(later).then(() => {});
  return outcome;
}
