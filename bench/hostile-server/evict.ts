// The host's token during a short disconnect, while a client without credentials mints 10,000 tokens
// and opens and closes a stream on each: does the host's waiting message survive?
import { performance } from "node:perf_hooks";
import { postJson, type TestServer } from "../../server/testing";
import { mint } from "./common";

const FLOOD = 10_000;

/**
 * Resolves once the response headers are in, while the body is still being read in the background:
 * `text` keeps growing until `close` aborts the fetch. A fetch that fails gives status 0 instead
 * of throwing.
 */
async function openStream(base: string, token: string) {
  const abort = new AbortController();
  const text: string[] = [];
  const response = await fetch(`${base}/push/local/stream`, {
    headers: { "X-Kanuvo-Push-Token": token },
    signal: abort.signal,
  }).catch(() => null);
  if (response?.status === 200 && response.body) {
    // Not awaited, since a push stream may stay open indefinitely. The abort from `close` makes
    // this loop throw, so the catch is the normal way out.
    void (async () => {
      const decoder = new TextDecoder();
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          text.push(decoder.decode(chunk, { stream: true }));
        }
      } catch {
        // closed
      }
    })();
  } else await response?.body?.cancel();
  return { status: response?.status ?? 0, text, close: () => abort.abort() };
}

export async function evictionFlood(server: TestServer): Promise<void> {
  const bearer = server.issueToken();
  const host = (await mint(server.url)).token!;
  await postJson(`${server.url}/api/pets/push-token`, { token: host }, bearer);
  // The host connects once and drops before anything is sent; the pauses give the server time to
  // register each change. Both `done` calls then happen while the host has no stream open.
  const first = await openStream(server.url, host);
  await new Promise((r) => setTimeout(r, 100));
  first.close();
  await new Promise((r) => setTimeout(r, 100));
  const done = async () =>
    (await (await postJson(`${server.url}/api/pets/reminders/done`, { ids: [40] }, bearer)).json()) as {
      sent: number;
      unregistered: number;
    };
  const before = await done();

  const t = performance.now();
  const statuses = new Map<string, number>();
  const count = (what: string) => statuses.set(what, (statuses.get(what) ?? 0) + 1);
  // One after another, as one client does: each token has had its stream before the next is minted.
  for (let i = 0; i < FLOOD; i++) {
    const got = await mint(server.url);
    count(`mint ${got.status}`);
    // A refused mint is counted by its status and opens no stream, so the stream counts add up to
    // the mints that gave a token.
    if (!got.token) continue;
    const s = await openStream(server.url, got.token);
    count(`stream ${s.status}`);
    s.close();
  }
  const floodS = ((performance.now() - t) / 1000).toFixed(1);
  const after = await done();
  const back = await openStream(server.url, host);
  // Time for waiting messages to arrive before the stream is closed and counted.
  await new Promise((r) => setTimeout(r, 300));
  back.close();
  // Joined before matching, because a chunk boundary can fall inside "data: ". `match` gives null
  // when nothing arrived, hence the empty array.
  const delivered = (back.text.join("").match(/data: /g) ?? []).length;
  const flood = [...statuses].map(([k, n]) => `${n} × ${k}`).join(", ");
  console.log(`  flood of ${FLOOD} in ${floodS} s: ${flood}`);
  console.log(
    `  host's done while away: sent ${before.sent}; after the flood: sent ${after.sent}, ` +
      `unregistered ${after.unregistered}; the host's reconnect: stream ${back.status}, ${delivered} messages`,
  );
}
