// Ten clients posting 1 MB of nested JSON to the sign-in route without pause, and honest page loads.
// The flood runs in a worker thread, so that its own work of sending does not slow the server's
// event loop in this process.
import { Worker } from "node:worker_threads";
import type { TestServer } from "../../server/testing";
import { describeHonest, honestGets } from "./common";

const CLIENTS = 10;
const BODY_BYTES = 1_000_000;

/** The flood: CLIENTS loops of POST /api/login until the parent says stop; it answers the statuses. */
const FLOOD = `
const { request } = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { port, clients, bodyBytes } = workerData;
// About bodyBytes of JSON nested 5,000 deep, many times over.
const unit = '{"a":[1,{"b":"x"}],"c":';
const core = unit.repeat(5000) + "0" + "}".repeat(5000);
const list = [];
let size = 2;
while (size + core.length + 1 < bodyBytes) { list.push(core); size += core.length + 1; }
const body = Buffer.from("[" + list.join(",") + "]");
let stop = false;
const statuses = {};
parentPort.on("message", () => (stop = true));
const once = () => new Promise((resolve) => {
  const req = request({ host: "127.0.0.1", port, path: "/api/login", method: "POST",
    headers: { "Content-Type": "application/json", "Content-Length": body.length } }, (res) => {
    res.resume();
    res.on("end", () => resolve(res.statusCode));
    res.on("error", () => resolve(0));
  });
  req.on("error", () => resolve(0));
  req.setTimeout(30000, () => req.destroy());
  req.end(body);
});
const client = async () => { while (!stop) { const s = await once(); statuses[s] = (statuses[s] || 0) + 1; } };
Promise.all(Array.from({ length: clients }, client)).then(() =>
  parentPort.postMessage({ statuses, bytes: body.length }));
`;

export async function bodyFlood(server: TestServer): Promise<void> {
  const page = `${server.url}/pets`;
  console.log(`  honest GET /pets, no flood: ${describeHonest(await honestGets(page, 40, 5_000))}`);
  const worker = new Worker(FLOOD, {
    eval: true,
    workerData: { port: server.port, clients: CLIENTS, bodyBytes: BODY_BYTES },
  });
  const result = new Promise<{ statuses: Record<string, number>; bytes: number }>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  await new Promise((r) => setTimeout(r, 1_000));
  const during = await honestGets(page, 40, 30_000);
  worker.postMessage("stop");
  const { statuses, bytes } = await result;
  await worker.terminate();
  const answers = Object.entries(statuses)
    .map(([s, n]) => `${n} × ${s === "0" ? "error" : s}`)
    .join(", ");
  console.log(`  ${CLIENTS} clients, ${(bytes / 1e6).toFixed(2)} MB bodies: ${answers}`);
  console.log(`  honest GET /pets during the flood: ${describeHonest(during)}`);
}
