// The desktop host's push service: the simulated phone's FCM client. It belongs to the phone, not to
// the page's server, so the app always gets a token and the panel's messages always reach it:
//
// - When the page's server offers the reference server's local push channel (the built-in server
//   does), the token comes from there and a Server-Sent Events stream brings what the server sends
//   to it (reconnecting after a break), so the reference server pushes by itself.
// - Otherwise (an author's own server, which answers the token request 404) the host issues the
//   token itself. A server that could not be asked (not up yet, a 5xx, no answer in time) is asked
//   again at the next refresh and the next token request, and once it answers with a token the app
//   is told of the new one as of any refresh.
//
// Either way a server can send a message to the current token at the host's send address (see
// pushEndpoint.ts), as a server sends one to FCM. Each message goes to the app as the phone's push
// service would hand it over: to the foreground listeners while the app is in the foreground, to
// the background handler only while it is in the background. The panel can renew the token and
// type a message of its own.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { LifecycleState, PushHandler, PushMessage, PushService } from "../../src/platform/ports";
import { EventTooLong, readPushEvents } from "./pushStream";

/** The local channel's header for a token (contract with server/push/local.ts). */
const TOKEN_HEADER = "X-Kanuvo-Push-Token";
/** A token request is given up after this long, ms. */
const TOKEN_TIMEOUT_MS = 5_000;
/** Waits between reconnections, ms: doubling from the first to the last, reset once a stream opens. */
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 10_000;
/** Messages the panel lists, newest last. */
const MESSAGE_LIMIT = 50;

/** Where a message went. */
export type Delivery = "foreground" | "background" | "dropped";

export interface ReceivedPush {
  /** ms since the Unix epoch. */
  at: number;
  data: Record<string, string>;
  /** "server" for the local channel or the send address, "panel" for one typed in the panel. */
  source: "server" | "panel";
  delivery: Delivery;
}

/**
 * Who issued the token: the page's server's local push channel ("server"), or the host itself
 * because that server has none ("host"); null before the service is set up.
 */
export type PushIssuer = "server" | "host" | null;

export interface PushView {
  /** The whole token (the panel shows it for a server to send to); null while there is none. */
  token: string | null;
  issuer: PushIssuer;
  /** The local channel's stream is open (always false with the host's own tokens). */
  connected: boolean;
  /** Where a server sends a message to the token (POST), or null before the panel runs. */
  sendUrl: string | null;
  messages: ReceivedPush[];
}

export interface DesktopPushOptions {
  /** The server whose local push channel plays FCM, if it has one. */
  channelBase: string;
  lifecycle: () => LifecycleState;
  /** Something the panel shows has changed. */
  changed: () => void;
  record: (text: string) => void;
  trace: (line: string) => void;
}

/** Tokens the host issues itself start with this (the local channel's start with "local:"). */
const HOST_TOKEN_PREFIX = "desktop:";

/** The first characters of a token, for the panel and the trace. */
export function shortToken(token: string): string {
  return token.length <= 14 ? token : token.slice(0, 14) + "…";
}

/** The server answered that it has no local push channel: the token route does not exist. */
class NoChannel extends Error {}

/** A token of the host's own: 24 random bytes, as hard to guess as the local channel's. */
function hostToken(): string {
  return HOST_TOKEN_PREFIX + randomBytes(24).toString("base64url");
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Compares two texts in a time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    (t as { unref?: () => void }).unref?.();
    signal.addEventListener("abort", () => {
      clearTimeout(t);
      resolve();
    });
  });
}

export class DesktopPush implements PushService {
  private token: string | null = null;
  private issuer: PushIssuer = null;
  private connected = false;
  /** The host's send address, once the panel server runs. */
  sendUrl: string | null = null;
  private readonly messages: ReceivedPush[] = [];
  private backgroundHandler: PushHandler | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly closing = new AbortController();
  /** Aborts the stream of the token before a refresh. */
  private stream: AbortController | null = null;
  private running = false;
  /** The stream loop runs (it starts with the first token from the server). */
  private listening = false;
  /** The server said it has no local channel (404): it is not asked again in this run. */
  private noChannel = false;
  /** A request for a server token while the host's own is in use, shared by those who ask meanwhile. */
  private asking: Promise<boolean> | null = null;

  constructor(private readonly options: DesktopPushOptions) {}

  /**
   * Gets the first token: from the server's local push channel, whose stream then opens, or, when
   * the server has none (or cannot be reached now), from the host itself. Never fails.
   */
  async initialize(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      this.token = await this.requestToken(null);
      this.issuer = "server";
      this.options.trace(`push: token ${shortToken(this.token)} from ${this.options.channelBase}`);
      this.startListening();
    } catch (error) {
      this.token = hostToken();
      this.issuer = "host";
      this.noChannel = error instanceof NoChannel;
      this.noteHostToken(error);
    }
    this.options.changed();
  }

  setBackgroundHandler(handler: PushHandler): void {
    this.backgroundHandler = handler;
  }

  async getToken(): Promise<string | null> {
    // As on a phone whose push service could not be set up at start.
    if (!this.running) throw new Error("push messaging is not set up");
    await this.askServerAgain();
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** The panel's "Refresh token": a new token from the channel (the old one retired), then the listeners. */
  async refresh(): Promise<void> {
    if (!this.running) throw new Error("push messaging is not set up");
    if (this.issuer === "host" && (await this.askServerAgain())) return;
    const fresh = this.issuer === "server" ? await this.requestToken(this.token) : hostToken();
    this.renewed(fresh, "push: token refreshed");
  }

  /** Whether `token` is the current one (a message sent to any other reaches nobody). */
  accepts(token: string): boolean {
    return this.token !== null && sameText(token, this.token);
  }

  /** A message as if the push service had delivered it (the panel's typed message). */
  receive(data: Record<string, string>, source: ReceivedPush["source"] = "panel"): Delivery {
    const inBackground = this.options.lifecycle() === "background";
    const handler = this.backgroundHandler;
    const delivery: Delivery = inBackground
      ? handler
        ? "background"
        : "dropped"
      : this.messageListeners.size > 0
        ? "foreground"
        : "dropped";
    this.messages.push({ at: Date.now(), data, source, delivery });
    if (this.messages.length > MESSAGE_LIMIT) this.messages.splice(0, this.messages.length - MESSAGE_LIMIT);
    this.options.trace(`push: ${JSON.stringify(data)} from the ${source} → ${delivery}`);
    this.options.record(`Push message (${delivery}): ${JSON.stringify(data)}`);
    // A copy for each receiver, as each context of a phone gets its own.
    if (delivery === "background") handler!({ data: { ...data } }).catch(() => {});
    if (delivery === "foreground") for (const l of [...this.messageListeners]) l({ data: { ...data } });
    return delivery;
  }

  view(): PushView {
    return {
      token: this.token,
      issuer: this.issuer,
      connected: this.connected,
      sendUrl: this.sendUrl,
      messages: [...this.messages],
    };
  }

  /** The whole token, for tests. */
  get currentToken(): string | null {
    return this.token;
  }

  async close(): Promise<void> {
    this.closing.abort();
    this.stream?.abort();
  }

  private renewed(fresh: string, line: string): void {
    this.token = fresh;
    this.options.trace(`${line}: ${shortToken(fresh)}`);
    this.options.record("Push token refreshed");
    // The stream of the old token ends; the loop opens the new one at once.
    this.stream?.abort();
    this.options.changed();
    for (const l of [...this.refreshListeners]) l(fresh);
  }

  /** Says in the trace why the host issued its own token. */
  private noteHostToken(error: unknown): void {
    const token = shortToken(this.token ?? "");
    this.options.trace(
      this.noChannel
        ? `push: ${this.options.channelBase} has no local push channel (${reasonOf(error)}); ` +
            `the host issued token ${token}`
        : `push: the local push channel of ${this.options.channelBase} could not be asked ` +
            `(${reasonOf(error)}); the host issued token ${token} and asks again at the next refresh ` +
            `or token request`,
    );
  }

  /**
   * While the host's own token is in use because the server could not be asked, asks it again; with
   * a token from it, that one replaces the host's (the listeners are told) and its stream opens.
   * True when it did.
   */
  private askServerAgain(): Promise<boolean> {
    if (this.issuer !== "host" || this.noChannel || this.closing.signal.aborted)
      return Promise.resolve(false);
    this.asking ??= this.requestToken(null)
      .then(
        (token) => {
          if (this.issuer !== "host" || this.closing.signal.aborted) return false;
          this.issuer = "server";
          this.renewed(token, `push: the local push channel of ${this.options.channelBase} answered, token`);
          this.startListening();
          return true;
        },
        (error: unknown) => {
          if (error instanceof NoChannel) this.noChannel = true;
          this.options.trace(
            `push: ${this.options.channelBase}: still no token from the local push channel (${reasonOf(error)})`,
          );
          return false;
        },
      )
      .finally(() => (this.asking = null));
    return this.asking;
  }

  /**
   * A token from the local channel. Fails with NoChannel when the server says the route does not
   * exist (404); any other failure (no connection, the time limit, a 5xx) may pass.
   */
  private async requestToken(retire: string | null): Promise<string> {
    const response = await fetch(`${this.options.channelBase}/push/local/tokens`, {
      method: "POST",
      headers: retire === null ? {} : { [TOKEN_HEADER]: retire },
      signal: AbortSignal.any([AbortSignal.timeout(TOKEN_TIMEOUT_MS), this.closing.signal]),
    });
    const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
    if (response.status === 404) throw new NoChannel("POST /push/local/tokens answered 404");
    if (response.status !== 200 || typeof body?.token !== "string") {
      throw new Error(`POST /push/local/tokens answered ${response.status}`);
    }
    return body.token;
  }

  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    void this.listen();
  }

  /** The stream loop: open, read, and after a break open again, until the host closes. */
  private async listen(): Promise<void> {
    let wait = RECONNECT_FIRST_MS;
    while (!this.closing.signal.aborted) {
      const token = this.token;
      const stream = new AbortController();
      this.stream = stream;
      let opened = false;
      const before = wait;
      try {
        if (token === null) throw new Error("no token");
        const response = await fetch(`${this.options.channelBase}/push/local/stream`, {
          headers: { [TOKEN_HEADER]: token, Accept: "text/event-stream" },
          signal: AbortSignal.any([stream.signal, this.closing.signal]),
        });
        if (response.status === 404) {
          // The channel no longer knows the token (the server restarted): the push service would
          // issue a new one and tell the app.
          await response.body?.cancel();
          this.renewed(await this.requestToken(null), "push: token unknown to the server, new token");
          continue;
        }
        if (response.status !== 200 || !response.body) throw new Error(`stream answered ${response.status}`);
        opened = true;
        wait = RECONNECT_FIRST_MS;
        this.setConnected(true);
        await readPushEvents(response.body, (data) => this.receive(data, "server"));
      } catch (error) {
        // A break: reconnect below. A stream dropped for a too long event is no healthy one: the
        // waits go on growing.
        if (error instanceof EventTooLong) {
          this.options.trace(`push: ${error.message}; the stream is dropped`);
          stream.abort();
          wait = before;
        }
      }
      this.setConnected(false);
      if (this.closing.signal.aborted) break;
      // A refresh ended the stream (the channel closes a retired token's): the new one opens at once.
      if (this.token !== token) continue;
      if (opened) this.options.trace("push: stream closed, reconnecting");
      await sleep(wait, this.closing.signal);
      wait = Math.min(wait * 2, RECONNECT_MAX_MS);
    }
  }

  private setConnected(value: boolean): void {
    if (this.connected === value) return;
    this.connected = value;
    this.options.trace(value ? "push: stream open" : "push: stream down");
    this.options.changed();
  }
}
