/** The push messaging client. */

export interface PushMessage {
  /** The data payload: text keys to text values. */
  data: Record<string, string>;
}

export type PushHandler = (message: PushMessage) => Promise<void>;

export interface PushService {
  /** Initialises the default push project from the app's resources. */
  initialize(): Promise<void>;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: PushHandler): void;
  /** The current push token, or null; fails when the service cannot be reached. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
}
