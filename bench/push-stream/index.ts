/**
 * The host's push stream reader against a server that sends one event without end, as fast as the
 * host reads it, for 10 s: the host's peak memory, its CPU use, and how often the stream was opened.
 * Goal: memory stays near the host's own (the event is cut at 64 KB and the stream dropped, then
 * opened again after a growing wait), CPU a few percent.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { DesktopPush } from "../../desktop/phone/push";

const SECONDS = Number(process.argv[2] ?? 10);

async function main(): Promise<void> {
  let streams = 0;
  const chunk = "x".repeat(16 * 1024);
  const server = createServer((req, res) => {
    if (req.method === "POST") {
      res.writeHead(200, { "Content-Type": "application/json" }).end('{"token":"local:bench"}');
      return;
    }
    streams++;
    res.writeHead(200, { "Content-Type": "text/event-stream" });
    res.write("data: ");
    const pump = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once("drain", pump);
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const push = new DesktopPush({
    channelBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    lifecycle: () => "foreground",
    changed: () => {},
    record: () => {},
    trace: () => {},
  });
  const rssBefore = process.memoryUsage().rss;
  const cpu = process.cpuUsage();
  const start = Date.now();
  await push.initialize();
  let peak = rssBefore;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  clearInterval(sample);
  const used = process.cpuUsage(cpu);
  const wall = Date.now() - start;
  await push.close();
  server.closeAllConnections();
  server.close();
  const mb = (n: number) => Math.round(n / 2 ** 20);
  console.log(
    `${SECONDS} s of one endless event:\n` +
      `  memory: ${mb(rssBefore)} MB at the start, peak ${mb(peak)} MB\n` +
      `  CPU: ${Math.round(((used.user + used.system) / 1000 / wall) * 100)} %\n` +
      `  streams opened: ${streams}`,
  );
}

void main();
