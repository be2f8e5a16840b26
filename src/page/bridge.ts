import { reportLinkPrefix } from "../app/serverContract";
import { Reminders } from "../reminders/reminders";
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

/** Runs an operation that a message started, once the message has been handled. */
function run(operation: () => Promise<unknown> | void): void {
  try {
    const p = operation();
    if (p) p.catch(() => {});
  } catch {
    // never reaches the bridge
  }
}

/**
 * Starts an operation without waiting for it; it handles its own failures. It runs after the
 * message has been handled (as a microtask, in the order started), not inside the dispatch.
 */
function start(operation: () => Promise<unknown> | void): void {
  queueMicrotask(() => run(operation));
}

/**
 * Handles one message of the page. The steps run in a fixed order; a request ("ask") or a report
 * link ends the handling, and a value of the wrong type ends it where it is met.
 */
export function fromPage(s: _PetsScreenState, text: string): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!isObject(message)) return;
  const { links, settings } = s.platform;

  switch (own(message, "ask")) {
    case "readLabel":
      return start(() => s._readLabel());
    case "scan":
      return start(() => s._scan());
    case "appSettings":
      return start(() => links.openAppSettings());
    case "checkSettings":
      s.settingsWatched = true;
      return start(() => s._sendSettings());
    case "fixSetting": {
      s.settingsWatched = true;
      const which = own(message, "which") ?? "app";
      return start(() => settings.open({ which }));
    }
    case "walkPath":
      return s._sendWalkPath();
  }

  const outside = own(message, "openOutside");
  if (typeof outside === "string" && outside.startsWith(reportLinkPrefix(s.serverBase))) {
    return start(() => links.openOutside(outside));
  }

  const reminders = own(message, "reminders");
  if (Array.isArray(reminders)) start(() => Reminders.setAll(reminders));

  const done = own(message, "done");
  if (Array.isArray(done)) {
    const ids = done.filter((d): d is number => typeof d === "number").map((d) => Math.trunc(d));
    start(() => Reminders.done(ids));
  }

  const notify = own(message, "notify");
  if (isObject(notify)) {
    const title = own(notify, "title");
    const body = own(notify, "body");
    if (!isTextOrNull(title)) return;
    if (!isTextOrNull(body)) return;
    start(() => Reminders.showNow(title ?? "Kanuvo", body ?? null));
  }

  if (!Object.prototype.hasOwnProperty.call(message, "token")) return;
  const token = own(message, "token");
  if (!isTextOrNull(token)) return;
  s.pageToken = token ?? null;
  if (s.pageToken !== null) start(() => s._registerPush());
  let walk: string | null = null;
  if (s.pageToken !== null) {
    const walkId = own(message, "walkId");
    if (!isTextOrNull(walkId)) return;
    walk = walkId ?? null;
  }
  if (walk !== s.currentWalkId) {
    s.currentWalkId = walk;
    s.walkTrail = [];
    s._changed();
    start(() => (walk === null ? s._stopTracking() : s._startTracking()));
  }
  if (walk === null && s.pageToken === null) start(() => Reminders.setAll([]));
}
