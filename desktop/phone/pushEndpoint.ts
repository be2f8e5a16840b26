// The host's send address: how a server sends a push message to the desktop host, as it would send
// one to FCM for a phone. It sits on the device panel's port (so `--panel-port` fixes it too):
//
//   POST /push/send   Content-Type: application/json
//                     {"token":"<the push token the app registered>","data":{"type":"done","ids":"[40]"}}
//   → 200 {"delivery":"foreground"|"background"|"dropped"}   where the message went on the phone
//   → 404 {"error":"unknown token"}   not the current token (an old one, after a refresh)
//   → 400 malformed body, 413 too large, 415 not JSON
//
// The token is what lets a sender in: the app hands it to the page's server at
// POST /api/pets/push-token, and nothing else knows it. A page in a browser cannot send here: a
// cross-origin JSON request needs a preflight, which this address does not answer.
import type { IncomingMessage, ServerResponse } from "node:http";
import { parsePushData } from "../panel/protocol";
import type { DesktopPush } from "./push";
import { jsonObjectOf } from "./pushStream";

export const PUSH_SEND_PATH = "/push/send";
/** A push message is at most 4 KB of data; the body with its token and JSON around it stays below this. */
const BODY_LIMIT = 16 * 1024;

function answer(res: ServerResponse, status: number, body: object): void {
  res
    .writeHead(status, { "Content-Type": "application/json", "Cache-Control": "no-store" })
    .end(JSON.stringify(body));
}

/** The send request's message, or null when malformed: a token and a data map of text values. */
export function parseSend(text: string): { token: string; data: Record<string, string> } | null {
  const value = jsonObjectOf(text);
  if (value === null) return null;
  const { token, data } = value;
  if (typeof token !== "string" || token === "") return null;
  const map = parsePushData(data);
  return map === null ? null : { token, data: map };
}

/** Handles `req` when it is for the send address (true), else leaves it alone (false). */
export function handlePushSend(
  push: () => DesktopPush | null,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  const path = (req.url ?? "/").split("?")[0];
  if (path !== PUSH_SEND_PATH) return false;
  if (req.method !== "POST") {
    res.writeHead(405, { Allow: "POST" }).end();
    return true;
  }
  const type = (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== "application/json") {
    answer(res, 415, { error: "Content-Type must be application/json" });
    return true;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  req.on("data", (chunk: Buffer) => {
    size += chunk.length;
    if (size > BODY_LIMIT) {
      if (!tooLarge) answer(res, 413, { error: "body too large" });
      tooLarge = true;
      req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on("end", () => {
    if (tooLarge) return;
    const message = parseSend(Buffer.concat(chunks).toString("utf8"));
    if (message === null) {
      answer(res, 400, {
        error: 'malformed: {"token":text,"data":{text:text,…}} with at most 20 keys and 4096 characters',
      });
      return;
    }
    const service = push();
    if (service === null || !service.accepts(message.token)) {
      answer(res, 404, { error: "unknown token" });
      return;
    }
    answer(res, 200, { delivery: service.receive(message.data, "server") });
  });
  req.on("error", () => {});
  return true;
}
