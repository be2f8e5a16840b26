// The Android JavaScript bundle's size: the app's Hermes bytecode against a blank app's of the same
// SDK, both built in this run with the settings of a release build (`expo export:embed --dev false
// --bytecode`, as the native build runs it) from this repository: the app from its entry (index.ts),
// the blank app from bench/bundle/blank/index.tsx (the SDK's blank template). Nothing is downloaded.
// Prints both sizes in bytes; last line `bundle ratio <app / blank>`; the goal is at most 1.8.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const ROOT = join(__dirname, "..", "..");

/** Builds `entry` into Hermes bytecode and answers its size in bytes. */
function bytecodeSize(entry: string, dir: string, name: string): number {
  const output = join(dir, `${name}.hbc`);
  const run = spawnSync(
    "npx",
    [
      "expo",
      "export:embed",
      "--entry-file",
      entry,
      "--platform",
      "android",
      "--dev",
      "false",
      "--bytecode",
      "--bundle-output",
      output,
      "--assets-dest",
      join(dir, `${name}-assets`),
      "--max-workers",
      "2",
    ],
    { cwd: ROOT, encoding: "utf8", timeout: 600_000 },
  );
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`building ${entry} failed`);
  }
  return statSync(output).size;
}

const dir = mkdtempSync(join(tmpdir(), "kanuvo-bundle-"));
try {
  const blank = bytecodeSize("bench/bundle/blank/index.tsx", dir, "blank");
  const app = bytecodeSize("index.ts", dir, "app");
  console.log(`blank app: ${blank} bytes of Hermes bytecode`);
  console.log(`Kanuvo:    ${app} bytes of Hermes bytecode`);
  console.log(`bundle ratio ${(app / blank).toFixed(3)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
