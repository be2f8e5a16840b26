// 1,000 push streams, each on a token of its own, then honest page loads on new connections.
import type { TestServer } from "../../server/testing";
import { describeHonest, fileHandles, honestGets, mint, rawRequest, rssMb, until } from "./common";

const STREAMS = 1_000;

export async function pushStreamFlood(server: TestServer): Promise<void> {
  const page = `${server.url}/pets`;
  console.log(`  honest GET /pets, no flood: ${describeHonest(await honestGets(page, 20, 2_000))}`);
  const fdsBefore = fileHandles();
  const tokens: string[] = [];
  // Tokens are minted one at a time, and an answer without a token is skipped, so fewer than 1,000
  // streams may be opened; the report prints the real number.
  for (let i = 0; i < STREAMS; i++) {
    const got = await mint(server.url);
    if (got.token) tokens.push(got.token);
  }
  const streams = tokens.map((token) =>
    rawRequest(
      server.port,
      `GET /push/local/stream HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nX-Kanuvo-Push-Token: ${token}\r\n\r\n`,
    ),
  );
  // A stream is settled once it has a status or its connection has closed. Status 0 means no
  // answer came, so those streams are counted below as reset or unanswered.
  await until(() => streams.every((s) => s.status !== 0 || s.closed), 15_000);
  const count = (status: number) => streams.filter((s) => s.status === status).length;
  const reset = streams.filter((s) => s.status === 0).length;
  console.log(
    `  ${tokens.length} tokens minted; streams: ${count(200)} open, ${count(503)} answered 503, ${reset} reset or unanswered`,
  );
  console.log(
    `  during: ${server.openConnections()} connections open, ${fileHandles() - fdsBefore} more file handles, rss ${rssMb().toFixed(0)} MB`,
  );
  console.log(`  honest GET /pets during the flood: ${describeHonest(await honestGets(page, 20, 2_000))}`);
  // The sockets are dropped only here, so the second honest measurement runs before this side lets
  // go of them.
  streams.forEach((s) => s.socket.destroy());
}
