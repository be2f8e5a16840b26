/**
 * The reference server under hostile clients, all on loopback and bounded in count and time: what
 * honest requests get during each flood, and what the flood costs the server. Run all scenarios, or
 * name some: `npm run bench -- hostile-server streams bodies stalled evict tokens`. `tokens` takes
 * `--tokens N` (50,000 by default).
 *
 *   streams  1,000 push streams, a token each; then honest page loads on new connections
 *   bodies   10 clients posting 1 MB of nested JSON to the sign-in route; honest page loads meanwhile
 *   stalled  a push stream that stops reading until it is closed: how many "sent" messages arrive
 *   evict    10,000 tokens minted and streamed once while the host is briefly away
 *   tokens   many 4 KB push tokens for one user: database size, time of the done route
 */
import type { ServerLimits } from "../../server/index";
import { startTestServer, type TestServer } from "../../server/testing";
import { bodyFlood } from "./bodies";
import { evictionFlood } from "./evict";
import { stalledStream } from "./stalled";
import { pushStreamFlood } from "./streams";
import { tokenFlood } from "./tokens";

const args = process.argv.slice(2);
const tokensAt = args.indexOf("--tokens");
const tokenCount = tokensAt >= 0 ? Number(args[tokensAt + 1]) : 50_000;
const named = args.filter((a, i) => !a.startsWith("--") && (tokensAt < 0 || i !== tokensAt + 1));
const wanted = (name: string) => named.length === 0 || named.includes(name);

/** A fresh server per scenario; `limits` may lift the per-client mint limit, to show what else holds. */
async function withServer(
  what: string,
  run: (s: TestServer) => Promise<void>,
  limits: Partial<ServerLimits> = {},
) {
  console.log(what);
  const server = await startTestServer({ limits });
  try {
    await run(server);
  } finally {
    await server.dispose();
  }
}

async function main(): Promise<void> {
  const unlimitedMints = { pushMintBurst: 1_000_000 };
  if (wanted("streams")) {
    await withServer("push streams, per-client mint limit lifted:", pushStreamFlood, unlimitedMints);
    await withServer("push streams, default limits:", pushStreamFlood);
  }
  if (wanted("bodies")) await withServer("1 MB nested bodies to /api/login:", bodyFlood);
  if (wanted("stalled")) {
    console.log("a stalled push stream:");
    await stalledStream();
  }
  if (wanted("evict")) {
    await withServer("token eviction, per-client mint limit lifted:", evictionFlood, unlimitedMints);
    await withServer("token eviction, default limits:", evictionFlood);
  }
  if (wanted("tokens")) await withServer("push tokens of one user:", (s) => tokenFlood(s, tokenCount));
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
