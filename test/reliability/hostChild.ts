// A desktop host in a process of its own, for the kill tests: started as `npm start` starts it (the
// built-in server on a free port), it prints "ready" and then runs until it is killed.
import { findChromium, CHROMIUM_MISSING } from "../../desktop/host/chromium";
import { startKanuvoDesktop } from "../../desktop/host/startup";

async function run(): Promise<void> {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error("usage: hostChild.ts DATA_DIR");
  const chromium = findChromium();
  if (chromium === null) throw new Error(CHROMIUM_MISSING);
  await startKanuvoDesktop({ dataDir, chromium, port: 0, trace: (line) => console.log(line) });
  console.log("ready");
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
