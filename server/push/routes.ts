// The push routes of the reference server: the local channel's, and marking reminders done "on
// another device", which sends a "done" push to every push token of the user.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Store } from "../store";
import type { ClientRate } from "./clientRate";
import { registerLocalPushRoutes, type LocalPushChannel } from "./local";
import { doneData, type PushSender } from "./sender";

/** At most this many reminder ids in one request. */
export const MAX_DONE_IDS = 100;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** {"ids":[base id, ...]}: 1 to 100 integers in the signed 32-bit range (the app's notification ids). */
export function parseDoneIds(body: unknown): number[] | null {
  if (!isRecord(body) || !Array.isArray(body.ids)) return null;
  const ids = body.ids as unknown[];
  if (ids.length === 0 || ids.length > MAX_DONE_IDS) return null;
  const ok = ids.every(
    (n) => typeof n === "number" && Number.isInteger(n) && n >= -2147483648 && n <= 2147483647,
  );
  return ok ? (ids as number[]) : null;
}

/** What the done route answers: how many tokens got the push, and how many were found dead. */
export interface DoneAnswer {
  tokens: number;
  sent: number;
  unregistered: number;
  failed: number;
}

export interface PushRoutesOptions {
  store: Store;
  sender: PushSender;
  local: LocalPushChannel;
  /** How often one client may mint a local push token. */
  mints: ClientRate;
  requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  userOf: (request: FastifyRequest) => string;
}

export function registerPushRoutes(app: FastifyInstance, options: PushRoutesOptions): void {
  const { store, sender } = options;
  registerLocalPushRoutes(app, options.local, options.mints);

  app.post("/api/pets/reminders/done", { onRequest: options.requireUser }, async (request, reply) => {
    const ids = parseDoneIds(request.body);
    if (ids === null) return reply.code(400).send({ error: "malformed body" });
    const data = doneData(ids);
    const tokens = store.pushTokensOf(options.userOf(request));
    const outcomes = await Promise.all(tokens.map((token) => sender.send(token, data)));
    const answer: DoneAnswer = { tokens: tokens.length, sent: 0, unregistered: 0, failed: 0 };
    outcomes.forEach((outcome, i) => {
      answer[outcome]++;
      // The service says this token reaches nobody any more.
      if (outcome === "unregistered") store.deletePushToken(tokens[i]!);
    });
    return answer;
  });
}
