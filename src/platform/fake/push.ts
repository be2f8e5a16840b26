/*
 * Plays the push service: tests set the token and the fail switches, then deliver messages or new
 * tokens by calling the stored listeners themselves. Initialization is only recorded; the other
 * methods work without it.
 */
import type { PushHandler, PushMessage, PushService } from "../ports/push";

export class FakePush implements PushService {
  token: string | null = "push-token-1";
  failInit = false;
  failToken = false;
  failBackgroundHandler = false;
  initialized = false;
  backgroundHandler: PushHandler | null = null;
  refreshListeners: ((token: string) => void)[] = [];
  messageListeners: ((message: PushMessage) => void)[] = [];

  async initialize(): Promise<void> {
    if (this.failInit) throw new Error("no push service on this phone");
    this.initialized = true;
  }
  setBackgroundHandler(handler: PushHandler): void {
    // Thrown synchronously, unlike the rejections of initialize and getToken, so the caller meets
    // it at the call itself. The previous handler stays in place.
    if (this.failBackgroundHandler) throw new Error("cannot register");
    this.backgroundHandler = handler;
  }
  async getToken(): Promise<string | null> {
    if (this.failToken) throw new Error("push service unreachable");
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.push(listener);
    // Builds a new array, so a loop already running over the old one is not disturbed.
    return () => (this.refreshListeners = this.refreshListeners.filter((l) => l !== listener));
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.push(listener);
    return () => (this.messageListeners = this.messageListeners.filter((l) => l !== listener));
  }
}
