// Who may use the device panel's server: requests for its own address only, and panels that have
// proven they hold the key of the address, by the proofs server.ts describes. The key itself never
// crosses the wire.
import type { ServerResponse } from "node:http";
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { hostProofText, panelProofText } from "./protocol";

/** A stream whose panel has not answered the challenge is closed after this long, ms. */
export const HELLO_LIMIT_MS = 10_000;
/** At most this many streams wait for their panel's answer; a new one closes the oldest. */
export const PENDING_LIMIT = 8;
const HEX_128 = /^[0-9a-f]{32}$/;

/** A fresh key for a panel address: 128 random bits. */
export function newPanelKey(): string {
  return randomBytes(16).toString("hex");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The keyed hash of a proof's text, as the panel computes it too: HMAC-SHA256 in hex. */
export function proofOf(key: string, text: string): string {
  return createHmac("sha256", key).update(text).digest("hex");
}

/**
 * True when a request is for this panel: exactly one Host header, this port on 127.0.0.1 or
 * localhost, and a target in absolute form (which a proxy would send) naming the same. Browsers send
 * neither several Host headers nor absolute targets.
 */
export function requestForPanel(rawHeaders: readonly string[], target: string, port: number): boolean {
  const hosts: string[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    if (rawHeaders[i]!.toLowerCase() === "host") hosts.push(rawHeaders[i + 1]!);
  if (hosts.length !== 1 || !ownHost(hosts[0]!, port)) return false;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(target)) return true;
  try {
    const url = new URL(target);
    return url.protocol === "http:" && ownHost(url.host, port);
  } catch {
    return false;
  }
}

function ownHost(host: string, port: number): boolean {
  const h = host.trim().toLowerCase();
  return ["127.0.0.1", "localhost"].some((n) => h === `${n}:${port}` || (port === 80 && h === n));
}

/** The state streams waiting for their panel's proof, and the sessions of the proven ones. */
export class PanelSessions {
  /** By the challenge each was sent, oldest first. */
  private readonly pending = new Map<
    string,
    { stream: ServerResponse; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly sessions = new Map<string, ServerResponse>();

  constructor(
    private readonly key: string,
    private readonly port: () => number,
  ) {}

  /** Whether a stream's nonce is one: 128 bits in hex. */
  static nonceOk(nonce: string): boolean {
    return HEX_128.test(nonce);
  }

  /**
   * Sends the host's proof of `nonce` and a challenge on a new stream, which then waits for its
   * panel's answer (closed after HELLO_LIMIT_MS, or when PENDING_LIMIT newer ones wait).
   */
  hello(stream: ServerResponse, nonce: string): void {
    const challenge = randomBytes(16).toString("hex");
    const proof = proofOf(this.key, hostProofText(this.port(), nonce));
    stream.write(`event: hello\ndata: ${JSON.stringify({ proof, challenge })}\n\n`);
    if (this.pending.size >= PENDING_LIMIT) {
      const [oldest] = this.pending.keys();
      this.drop(oldest!)?.end();
    }
    const timer = setTimeout(() => this.drop(challenge)?.end(), HELLO_LIMIT_MS);
    timer.unref();
    this.pending.set(challenge, { stream, timer });
  }

  /**
   * The panel's answer to a challenge: the stream it proves and the session it gets, or null. Each
   * challenge takes one answer; a wrong one closes its stream.
   */
  answer(challenge: unknown, answer: unknown): { stream: ServerResponse; session: string } | null {
    if (typeof challenge !== "string" || !this.pending.has(challenge)) return null;
    const stream = this.drop(challenge)!;
    if (
      typeof answer !== "string" ||
      !sameText(answer, proofOf(this.key, panelProofText(this.port(), challenge)))
    ) {
      stream.end();
      return null;
    }
    const session = randomBytes(16).toString("hex");
    this.sessions.set(session, stream);
    return { stream, session };
  }

  /** Whether `given` (a header) is the session of an open proven stream. */
  valid(given: unknown): boolean {
    if (typeof given !== "string") return false;
    let ok = false;
    for (const s of this.sessions.keys()) if (sameText(given, s)) ok = true;
    return ok;
  }

  /** Forgets a stream that has closed, and its session. */
  closed(stream: ServerResponse): void {
    for (const [challenge, p] of this.pending) if (p.stream === stream) this.drop(challenge);
    for (const [s, r] of this.sessions) if (r === stream) this.sessions.delete(s);
  }

  /** The streams that wait for their panel's answer. */
  waiting(): ServerResponse[] {
    return [...this.pending.values()].map((p) => p.stream);
  }

  /** Ends the waiting streams and forgets every session. */
  close(): void {
    for (const challenge of [...this.pending.keys()]) this.drop(challenge)?.end();
    this.sessions.clear();
  }

  private drop(challenge: string): ServerResponse | undefined {
    const p = this.pending.get(challenge);
    if (p === undefined) return undefined;
    clearTimeout(p.timer);
    this.pending.delete(challenge);
    return p.stream;
  }
}
