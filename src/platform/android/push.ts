import { getApp } from "@react-native-firebase/app";
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from "@react-native-firebase/messaging";
import type { PushHandler, PushMessage, PushService } from "../ports";

/** A background message waits at most this long for the app's handler to be registered, ms. */
export const backgroundHandlerWaitMs = 10_000;

/** The data payload as text keys to text values (objects become their JSON text). */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  return { data };
}

let appHandler: PushHandler | null = null;
let handlerWaiters: ((handler: PushHandler) => void)[] = [];

/**
 * Firebase wants the background handler registered as early as possible: in a context started for
 * a message alone, the message is handed over as soon as the bundle has run, before start-up has
 * come to step 4. This forwarder is registered when the platform is built and hands each message
 * to the handler that start-up registers, waiting a little for it; without one it is dropped.
 */
async function forward(remote: RemoteMessage): Promise<void> {
  const handler =
    appHandler ??
    (await new Promise<PushHandler | null>((resolve) => {
      const timer = setTimeout(() => {
        handlerWaiters = handlerWaiters.filter((w) => w !== waiter);
        resolve(null);
      }, backgroundHandlerWaitMs);
      const waiter = (h: PushHandler) => {
        clearTimeout(timer);
        resolve(h);
      };
      handlerWaiters.push(waiter);
    }));
  if (handler) await handler(pushMessageOf(remote));
}

let forwarderRegistered = false;

/** Registers the forwarder with Firebase once per context; false when Firebase is not set up. */
export function registerBackgroundForwarder(): boolean {
  if (forwarderRegistered) return true;
  try {
    setBackgroundMessageHandler(getMessaging(), forward);
    forwarderRegistered = true;
  } catch {
    forwarderRegistered = false;
  }
  return forwarderRegistered;
}

/** Firebase Cloud Messaging through the modular API of @react-native-firebase. */
export const androidPush = {
  /** The default app is set up natively from google-services.json; this checks that it exists. */
  async initialize(): Promise<void> {
    getApp();
    getMessaging();
  },

  setBackgroundHandler(handler: PushHandler): void {
    if (!registerBackgroundForwarder()) throw new Error("push messaging is not set up");
    appHandler = handler;
    const waiters = handlerWaiters;
    handlerWaiters = [];
    for (const w of waiters) w(handler);
  },

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token || null;
  },

  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(getMessaging(), listener);
  },

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (remote: RemoteMessage) => listener(pushMessageOf(remote)));
  },
} satisfies PushService;
