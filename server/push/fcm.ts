// Firebase Cloud Messaging through firebase-admin, for a server started with a service-account file.
import { randomBytes } from "node:crypto";
import type { Agent } from "node:http";
import { cert, deleteApp, initializeApp } from "firebase-admin/app";
import { getMessaging, type TokenMessage } from "firebase-admin/messaging";
import type { PushSender, SendOutcome } from "./sender";

/**
 * How long FCM keeps a message for a phone that is offline, ms. A "done" may concern a reminder that
 * is due hours later; after a day the page's next plan has settled it anyway.
 */
export const FCM_TTL_MS = 24 * 60 * 60 * 1000;

/** One send is given up after this long, ms. */
export const FCM_SEND_TIMEOUT_MS = 15_000;

/** The error code firebase-admin gives when FCM answers UNREGISTERED (or NOT_FOUND) for a token. */
const UNREGISTERED = "messaging/registration-token-not-registered";

/**
 * The message for one token: data only (the app reads nothing else, and a message without a
 * notification part reaches the app's handlers instead of the system tray), Android high priority
 * so that it wakes a phone in Doze, and a time to live.
 */
export function fcmMessage(token: string, data: Readonly<Record<string, string>>): TokenMessage {
  return { token, data: { ...data }, android: { priority: "high", ttl: FCM_TTL_MS } };
}

export interface FcmOptions {
  /** The service account's JSON key file (from the Firebase console); it names the project. */
  serviceAccountFile: string;
  /** Carries firebase-admin's HTTPS requests (token server and FCM); tests point it at a local server. */
  httpAgent?: Agent;
}

/** Reads the service account now, so that a bad file stops the server's start with its reason. */
export function fcmSender(options: FcmOptions): PushSender {
  const credential = cert(options.serviceAccountFile, options.httpAgent);
  // An app of its own name: several servers may run in one process (tests).
  const app = initializeApp(
    { credential, ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}) },
    `kanuvo-${randomBytes(6).toString("hex")}`,
  );
  const messaging = getMessaging(app);
  let closed: Promise<void> | null = null;
  return {
    send: async (token, data): Promise<SendOutcome> => {
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          messaging.send(fcmMessage(token, data)),
          new Promise((_, reject) => {
            timer = setTimeout(() => reject(new Error("FCM did not answer")), FCM_SEND_TIMEOUT_MS);
          }),
        ]);
        return "sent";
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        return code === UNREGISTERED ? "unregistered" : "failed";
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => (closed ??= deleteApp(app).catch(() => {})),
  };
}
