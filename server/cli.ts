// Runs the reference server from the command line:
//   tsx server/cli.ts [--port 8080] [--data-dir DIR] [--faults] [--fcm-service-account FILE]
//                     [--allow-host NAME]...
// The demo password comes from env KANUVO_DEMO_PASSWORD (default "kanuvo-demo").
import { parseArgs } from "node:util";
import { startReferenceServer } from "./index";

/**
 * Printed on standard output for --help, and on standard error after the message of a failed
 * start.
 */
const USAGE =
  "usage: tsx server/cli.ts [--port 8080] [--data-dir DIR] [--faults] [--fcm-service-account FILE]\n" +
  "                         [--allow-host NAME]...\n" +
  "  --allow-host NAME   also serve requests for this host name (besides 127.0.0.1, localhost, [::1])";

/**
 * Reads the options, starts the server and installs the signal handlers, then returns; the
 * listening server keeps the process alive. With `strict`, an unknown option makes `parseArgs`
 * throw, which ends in the catch at the bottom.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8080" },
      "data-dir": { type: "string", default: ".kanuvo-data/server" },
      faults: { type: "boolean", default: false },
      // Pushes to phones through FCM with this service account's key file.
      "fcm-service-account": { type: "string" },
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
  // The text is tested as well as the number, because `Number` alone would take "" as 0 and "1e3"
  // as 1000. Port 0 passes and asks for any free port.
  if (!/^\d+$/.test(values.port) || port > 65535)
    throw new Error(`--port needs a port number from 0 to 65535, not ${values.port}`);
  const serviceAccount = values["fcm-service-account"];
  let server;
  try {
    server = await startReferenceServer({
      port,
      dataDir: values["data-dir"],
      faults: values.faults,
      allowedHosts: values["allow-host"],
      ...(serviceAccount !== undefined ? { fcm: { serviceAccountFile: serviceAccount } } : {}),
    });
  } catch (error) {
    // Only a taken port is reworded; other errors go on with their own message.
    if ((error as { code?: unknown }).code === "EADDRINUSE")
      throw new Error(
        `port ${port} of 127.0.0.1 is taken by another program; pick another with --port (0: any free one)`,
      );
    throw error;
  }
  console.log(`Kanuvo reference server at ${server.url}`);
  console.log(`Demo page: ${server.url}/pets?app=1`);
  console.log(`Pushes: local channel${serviceAccount !== undefined ? " and FCM" : " only"}`);
  // Exits only after the server has closed. Since the handlers are added with `once`, a second
  // signal of the same kind gets the default action and ends a process whose close hangs.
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
