// Helpers of the hostile-client benchmark: honest requests timed during a flood, raw loopback
// connections, and what the process holds (file handles, memory).
import { readdirSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** Open file handles of this process (server and clients alike). */
export const fileHandles = () => readdirSync("/proc/self/fd").length;
export const rssMb = () => process.memoryUsage().rss / 2 ** 20;

export interface Honest {
  answered: number;
  failed: number;
  ms: number[];
}

/** `count` honest GETs of `url`, one after another, each on a new connection, each given `timeoutMs`. */
export async function honestGets(url: string, count: number, timeoutMs: number): Promise<Honest> {
  const result: Honest = { answered: 0, failed: 0, ms: [] };
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    try {
      const response = await fetch(url, {
        headers: { Connection: "close" },
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(String(response.status));
      result.answered++;
      result.ms.push(performance.now() - t);
    } catch {
      result.failed++;
    }
  }
  return result;
}

export function describeHonest(h: Honest): string {
  const median = percentile(h.ms, 50).toFixed(1);
  const p95 = percentile(h.ms, 95).toFixed(1);
  return `${h.answered} of ${h.answered + h.failed} answered, median ${median} ms, p95 ${p95} ms`;
}

/** A raw connection that sends `text` and counts what comes back; `status` is the answer's code. */
export function rawRequest(port: number, text: string, read = true) {
  const socket: Socket = connect(port, "127.0.0.1");
  const state = { socket, received: "", closed: false, status: 0 };
  socket.setEncoding("utf8");
  socket.on("error", () => {});
  socket.on("close", () => (state.closed = true));
  socket.on("data", (chunk: string) => {
    if (state.status === 0) {
      state.received += chunk;
      const m = /^HTTP\/1\.1 (\d{3})/.exec(state.received);
      if (m) state.status = Number(m[1]);
    }
  });
  socket.write(text);
  if (!read) socket.pause();
  return state;
}

export async function mint(base: string, retire?: string): Promise<{ status: number; token?: string }> {
  const response = await fetch(`${base}/push/local/tokens`, {
    method: "POST",
    headers: retire ? { "X-Kanuvo-Push-Token": retire } : {},
    signal: AbortSignal.timeout(5_000),
  });
  const body = (await response.json().catch(() => ({}))) as { token?: string };
  return { status: response.status, token: body.token };
}

export async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) return false;
    await sleep(10);
  }
  return true;
}
