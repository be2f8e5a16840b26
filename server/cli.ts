// Runs the reference server from the command line:
//   tsx server/cli.ts [--port 8080] [--data-dir DIR] [--faults] [--allow-host NAME]...
// The demo password comes from env KANUVO_DEMO_PASSWORD (default "kanuvo-demo").
import { parseArgs } from "node:util";
import { startReferenceServer } from "./index";

const USAGE =
  "usage: tsx server/cli.ts [--port 8080] [--data-dir DIR] [--faults] [--allow-host NAME]...\n" +
  "  --allow-host NAME   also serve requests for this host name (besides 127.0.0.1, localhost, [::1])";

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8080" },
      "data-dir": { type: "string", default: ".kanuvo-data/server" },
      faults: { type: "boolean", default: false },
      "allow-host": { type: "string", multiple: true, default: [] },
      help: { type: "boolean", default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port ${values.port}`);
  const server = await startReferenceServer({
    port,
    dataDir: values["data-dir"],
    faults: values.faults,
    allowedHosts: values["allow-host"],
  });
  console.log(`Kanuvo reference server at ${server.url}`);
  console.log(`Demo page: ${server.url}/pets?app=1`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(USAGE);
  process.exit(1);
});
