// A push stream whose client stops reading: messages are sent until the channel closes the stream;
// the client then reads what its old connection still holds, opens a new stream and reads what
// waited. Every message the channel reported sent should have arrived on one of the two.
import { createServer, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { LocalPushChannel, PUSH_TOKEN_HEADER } from "../../server/push/local";
import { rawRequest, sleep } from "./common";

const MAX_MESSAGES = 300_000;

function numbersIn(text: string, into: number[]): void {
  for (const m of text.matchAll(/data: (\{[^\n]*\})\n\n/g)) {
    into.push(Number((JSON.parse(m[1]!) as { n: string }).n));
  }
}

async function once(padBytes: number): Promise<string> {
  const channel = new LocalPushChannel();
  let stream: ServerResponse | null = null;
  const http = createServer((req, res) => {
    res.writeHead(200, { "Content-Type": "text/event-stream" });
    stream ??= res;
    if (!channel.attach(String(req.headers[PUSH_TOKEN_HEADER]), res)) res.end();
  });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  const port = (http.address() as AddressInfo).port;
  try {
    const token = channel.issue(null)!;
    const old = rawRequest(
      port,
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n${PUSH_TOKEN_HEADER}: ${token}\r\n\r\n`,
      false,
    );
    await sleep(100);
    const pad = "x".repeat(padBytes);
    // Messages come over time (about 8 KB between turns of the event loop), as pushes do.
    const every = Math.max(1, Math.floor(8192 / (padBytes + 20)));
    let sent = 0;
    // Until the channel gives up on the stream: no message is sent to a closed stream's queue.
    while (!(stream as ServerResponse | null)?.destroyed && sent < MAX_MESSAGES) {
      if ((await channel.send(token, { n: String(++sent), pad })) !== "sent") throw new Error("not sent");
      if (sent % every === 0) await new Promise((r) => setImmediate(r));
    }
    // The old connection: everything the server's side had handed to the system before closing.
    let oldText = "";
    old.socket.removeAllListeners("data");
    old.socket.on("data", (c: string) => (oldText += c));
    old.socket.resume();
    for (let i = 0; i < 500 && !old.closed; i++) await sleep(10);
    const got: number[] = [];
    numbersIn(oldText, got);
    const fromOld = got.length;
    // A new stream: what waited.
    let newText = "";
    let last = Date.now();
    const req = request({ host: "127.0.0.1", port, headers: { [PUSH_TOKEN_HEADER]: token } }, (res) => {
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        newText += c;
        last = Date.now();
      });
    });
    req.on("error", () => {});
    req.end();
    await sleep(200);
    while (Date.now() - last < 300) await sleep(50);
    req.destroy();
    numbersIn(newText, got);
    const seen = new Set(got);
    const missing = [];
    for (let n = 1; n <= sent; n++) if (!seen.has(n)) missing.push(n);
    const firstMissing = missing.length ? ` (${missing[0]}…${missing[missing.length - 1]})` : "";
    return (
      `${sent} sent until the stream was closed; ${fromOld} read from the old connection, ` +
      `${got.length - fromOld} from the new stream, ${got.length - seen.size} twice; ` +
      `${missing.length} lost${firstMissing}`
    );
  } finally {
    await channel.close();
    http.closeAllConnections();
    await new Promise<void>((r) => http.close(() => r()));
  }
}

export async function stalledStream(): Promise<void> {
  console.log(`  small messages: ${await once(0)}`);
  console.log(`  1 KB messages: ${await once(1024)}`);
}
