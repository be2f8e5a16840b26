// How the reference server sends push messages: one small interface, with the local push channel
// (for the desktop host) and Firebase Cloud Messaging (for phones) behind it.

/** What became of one message to one push token. */
export type SendOutcome =
  /** handed over to the push service */
  | "sent"
  /** the service says the token is no longer valid: it is deleted from the store */
  | "unregistered"
  /** anything else (service unreachable, no service for this kind of token): the token is kept */
  | "failed";

export interface PushSender {
  /** Sends one data-only message (text keys to text values) to one push token. Never throws. */
  send(token: string, data: Readonly<Record<string, string>>): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** Tokens that the local push channel issues start with this; every other token is one of FCM. */
export const LOCAL_TOKEN_PREFIX = "local:";

/**
 * The data of a "done" push: the app cancels the notifications of each base id it names.
 * Contract with the app: "type" = "done", "ids" = the JSON text of the list of base ids.
 */
export function doneData(ids: readonly number[]): Record<string, string> {
  return { type: "done", ids: JSON.stringify(ids) };
}

/**
 * Local tokens go to the local channel, the others to FCM. Without FCM set up, a phone's token is
 * kept but gets nothing ("failed"): only the service that issued a token may declare it dead.
 */
export function routedSender(local: PushSender, fcm: PushSender | null): PushSender {
  return {
    send: (token, data) => {
      if (token.startsWith(LOCAL_TOKEN_PREFIX)) return local.send(token, data);
      return fcm ? fcm.send(token, data) : Promise.resolve("failed");
    },
    close: async () => {
      await Promise.all([local.close(), fcm?.close()]);
    },
  };
}
