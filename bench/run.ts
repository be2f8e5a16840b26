// Runs one benchmark: `npm run bench -- <name>` runs bench/<name>/index.ts in a process of its own,
// with the remaining arguments. The benchmark and every process it starts stay on this machine: the
// loopback guard loads first in each, and any connection or name look-up past loopback ends the run.
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

const [name, ...rest] = process.argv.slice(2);
const benches = readdirSync(__dirname, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(__dirname, d.name, "index.ts")))
  .map((d) => d.name)
  .sort();

if (name === undefined || !benches.includes(name)) {
  console.error(`usage: npm run bench -- <name>   (one of: ${benches.join(", ")})`);
  process.exit(2);
}

const guard = join(__dirname, "..", "test", "loopbackOnly.cjs");
/** Expo's command line (the bundle benchmark builds with it) sends usage data to Expo unless told not to. */
const EXPO_LOCAL = { EXPO_NO_TELEMETRY: "1" };
const child = spawn(
  process.execPath,
  ["--require", guard, "--import", "tsx", join(__dirname, name, "index.ts"), ...rest],
  { stdio: "inherit", env: { ...process.env, ...EXPO_LOCAL } },
);
const forward = (signal: NodeJS.Signals) => child.kill(signal);
process.on("SIGINT", forward);
process.on("SIGTERM", forward);
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
