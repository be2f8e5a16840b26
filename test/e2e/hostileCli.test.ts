// The host's command line under faults: the browser killed under it, an unusable data directory.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TEST_TIMEOUT, chromiumPath, descendants, eventually } from "./harness";

const ROOT = join(__dirname, "..", "..");

function run(args: string[]): { child: ChildProcess; out: () => string; code: Promise<number | null> } {
  let out = "";
  const child = spawn(process.execPath, ["--import", "tsx", "desktop/main.ts", ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout!.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (out += c.toString()));
  const code = new Promise<number | null>((resolve) => child.on("exit", (c) => resolve(c)));
  return { child, out: () => out, code };
}

test(
  "Chromium killed under the host: a clear message, everything stopped, a non-zero exit",
  { timeout: TEST_TIMEOUT },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-cli-"));
    const { child, out, code } = run(["--data-dir", dir, "--chromium", chromiumPath()]);
    try {
      await eventually("the demo page", () => /page shown .*\/pets\?app=1/.test(out()), 30_000);
      const server = /server: +(http:\/\/127\.0\.0\.1:\d+)/.exec(out())?.[1];
      // The browser's main process: the child of the host whose command is the Chromium binary.
      const browser = descendants(child.pid!).find((pid) => {
        try {
          const cmd = readFileSync(`/proc/${pid}/cmdline`, "utf8");
          return cmd.includes("chromium") && !cmd.includes("--type=");
        } catch {
          return false;
        }
      });
      assert.ok(browser, "Chromium's main process");
      process.kill(browser, "SIGKILL");
      const exit = await Promise.race([
        code,
        new Promise((r) => setTimeout(() => r("still running"), 15_000)),
      ]);
      assert.equal(exit, 3);
      assert.match(out(), /Chromium has quit unexpectedly/);
      await assert.rejects(fetch(`${server}/pets?app=1`, { signal: AbortSignal.timeout(2000) }));
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test("an unusable --data-dir fails at start with its cause in words", { timeout: TEST_TIMEOUT }, async () => {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-cli-"));
  try {
    writeFileSync(join(dir, "photos"), "not a folder");
    const { out, code } = run(["--data-dir", dir, "--chromium", chromiumPath()]);
    assert.equal(await code, 1);
    assert.match(
      out(),
      new RegExp(`kanuvo: the data directory ${dir} cannot be used: a file stands where a folder is needed`),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
