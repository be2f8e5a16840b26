// One user registers many 4 KB push tokens: the database's size and the done route's time.
import { statSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { postJson, type TestServer } from "../../server/testing";
import { percentile } from "./common";

const PARALLEL = 20;

/**
 * SQLite in WAL mode keeps recent writes in the -wal file until a checkpoint, so both files are
 * added for the size in MB.
 */
const dbMb = (server: TestServer) => {
  const size = (f: string) => {
    try {
      return statSync(f).size;
    } catch {
      // A file that can't be read, such as a -wal file that doesn't exist, counts as 0 bytes.
      return 0;
    }
  };
  return ((size(server.dbPath) + size(server.dbPath + "-wal")) / 2 ** 20).toFixed(1);
};

async function doneMs(server: TestServer, bearer: string): Promise<string> {
  const ms: number[] = [];
  let tokens = 0;
  // The calls run one after another, and each time includes reading the JSON body.
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    const response = await postJson(`${server.url}/api/pets/reminders/done`, { ids: [40] }, bearer);
    tokens = ((await response.json()) as { tokens: number }).tokens;
    ms.push(performance.now() - t);
  }
  return `done to ${tokens} tokens: median ${percentile(ms, 50).toFixed(1)} ms, p95 ${percentile(ms, 95).toFixed(1)} ms`;
}

export async function tokenFlood(server: TestServer, count: number): Promise<void> {
  const bearer = server.issueToken();
  await postJson(`${server.url}/api/pets/push-token`, { token: "phone-" + "p".repeat(200) }, bearer);
  console.log(`  before: database ${dbMb(server)} MB, ${await doneMs(server, bearer)}`);
  const t = performance.now();
  let next = 0;
  let failed = 0;
  const worker = async () => {
    // The workers share next. No await stands between this check and next++, so each number is
    // used once and none reaches count.
    while (next < count) {
      // The number makes each token different: t0- plus 4,080 letters is 4,083 characters.
      const token = `t${next++}-` + "k".repeat(4080);
      const status = (await postJson(`${server.url}/api/pets/push-token`, { token }, bearer)).status;
      if (status !== 200) failed++;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  const s = ((performance.now() - t) / 1000).toFixed(1);
  console.log(`  ${count} tokens of 4 KB registered in ${s} s (${failed} refused)`);
  console.log(`  after: database ${dbMb(server)} MB, ${await doneMs(server, bearer)}`);
}
