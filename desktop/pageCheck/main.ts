// `npm run check-page -- [--server URL] [--path /pets] [--json]`: does the page speak the bridge?
// Exit code 0 when it passed, 1 when the page could not be loaded or posted a message the app refused
// or stopped, 2 on a wrong option or without Chromium.
import { parseArgs } from "node:util";
import { loadTimeoutOption, serverOption } from "../host/options";
import { CHROMIUM_MISSING, findChromium } from "../host/chromium";
import { formatReport, judge } from "./report";
import { runPageCheck } from "./session";

const USAGE = `usage: npm run check-page -- [options]
  --server URL        the server whose page is checked (default: the built-in reference server)
  --path PATH         the path of the page on that server (default /pets, which the app opens as
                      /pets?app=1)
  --json              print the report as one JSON document
  --chromium PATH     the Chromium to use (default: chromium on PATH, or env KANUVO_CHROMIUM)
  --load-timeout MS   a page load without an answer fails after this long (default 15000)
  --help              this text`;

/**
 * Also returned when Chromium is missing, which keeps 1 for a check that was attempted and did not
 * pass.
 */
const USAGE_ERROR = 2;

/**
 * Resolves to the exit code on every path and leaves exiting to the caller below. Options are
 * checked before Chromium is looked for, so a wrong one is reported first.
 */
async function run(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        server: { type: "string" },
        path: { type: "string" },
        json: { type: "boolean", default: false },
        chromium: { type: "string" },
        "load-timeout": { type: "string" },
        help: { type: "boolean", default: false },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    return USAGE_ERROR;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  let serverUrl: string | undefined;
  if (values.server !== undefined) {
    const server = serverOption(values.server);
    // The option readers return either a value or an error text instead of throwing; this test
    // also narrows the type for the use of `value` below.
    if ("error" in server) {
      console.error(server.error);
      return USAGE_ERROR;
    }
    serverUrl = server.value;
  }
  const path = values.path;
  // A path such as //other/pets is refused because URL resolution reads two leading slashes as the
  // start of a host name, which would leave the chosen server. An absent path is passed on as
  // undefined.
  if (path !== undefined && (!path.startsWith("/") || path.startsWith("//"))) {
    console.error(`--path needs a path of the server beginning with one /, not ${JSON.stringify(path)}`);
    return USAGE_ERROR;
  }
  let loadTimeoutMs: number | undefined;
  if (values["load-timeout"] !== undefined) {
    const limit = loadTimeoutOption(values["load-timeout"]);
    if ("error" in limit) {
      console.error(limit.error);
      return USAGE_ERROR;
    }
    loadTimeoutMs = limit.value;
  }
  const chromium = findChromium(values.chromium);
  if (chromium === null) {
    console.error(CHROMIUM_MISSING);
    return USAGE_ERROR;
  }
  // Left out with --json, so that stdout holds nothing but the JSON document and can be piped to a
  // parser. Errors go to stderr in either mode.
  if (!values.json) console.log(`Checking ${serverUrl ?? "the built-in reference server"}'s page…`);
  // A failure thrown in here skips the report and ends in the rejection handler below, also with
  // code 1.
  const report = judge(await runPageCheck({ serverUrl, path, chromium, loadTimeoutMs }));
  console.log(values.json ? JSON.stringify(report, null, 2) : formatReport(report));
  return report.ok ? 0 : 1;
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`check-page: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
