// The command line: no Chromium → a clear message and exit code 2; SIGTERM stops everything.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TEST_TIMEOUT, chromiumPath, descendants, eventually } from "./harness";

/**
 * The working directory of the child, because run names the host's script by a path relative to
 * it.
 */
const ROOT = join(__dirname, "..", "..");

/**
 * Starts the host as a child process and gathers stdout and stderr in one string. `out` is a
 * function so that callers get the text printed up to the moment they ask, not a copy from the
 * start.
 */
function run(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): { child: ChildProcess; out: () => string } {
  let out = "";
  // Node itself with tsx's loader, as `npm start` runs it, also when PATH holds no node.
  const child = spawn(process.execPath, ["--import", "tsx", "desktop/host/main.ts", ...args], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout!.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (out += c.toString()));
  return { child, out: () => out };
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // The exit event fires once, so a child that has already ended is answered from its exitCode.
    // A child ended by a signal gives null, which the tests' comparisons with 0 and 2 reject.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.on("exit", (code) => resolve(code));
  });
}

test("without Chromium: a clear message and exit code 2", { timeout: TEST_TIMEOUT }, async () => {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-cli-"));
  try {
    const { child, out } = run(["--data-dir", dir], {
      ...process.env,
      PATH: "/nonexistent",
      KANUVO_CHROMIUM: "",
    });
    assert.equal(await exited(child), 2);
    assert.match(out(), /Chromium was not found/);
    assert.match(out(), /apt-get install chromium/);
    // This run keeps the normal environment, so a named browser that does not exist must end with
    // 2 even where Chromium is installed.
    const named = run(["--data-dir", dir, "--chromium", join(dir, "no-such-browser")]);
    assert.equal(await exited(named.child), 2);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test(
  "SIGTERM stops the host, the browser and the server, with no process left behind",
  { timeout: TEST_TIMEOUT },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-cli-"));
    const { child, out } = run(["--data-dir", dir, "--chromium", chromiumPath()]);
    try {
      await eventually("the demo page", () => /page shown .*\/pets\?app=1/.test(out()), 30_000);
      const server = /server: +(http:\/\/127\.0\.0\.1:\d+)/.exec(out())?.[1];
      assert.ok(server, "the server's address is printed");
      assert.match(out(), /device panel: +http:\/\/127\.0\.0\.1:\d+\/#key=[0-9a-f]{32}/);
      // Collected while the host still runs: once it has ended, its children can no longer be
      // found through it. The check below that the list is not empty matters because `every` is
      // true for an empty one.
      const tree = descendants(child.pid!);
      assert.ok(tree.length > 0);
      child.kill("SIGTERM");
      assert.equal(await exited(child), 0);
      // On Linux a process has its /proc entry for as long as it exists, and the children may end
      // a little after the host.
      await eventually(
        "every process of the host to end",
        () => tree.every((pid) => !existsSync(`/proc/${pid}`)),
        10_000,
      );
      // fetch resolves for any HTTP status, even a 404, so a rejection means that no response came
      // from the address within 2 seconds.
      await assert.rejects(fetch(`${server}/pets?app=1`, { signal: AbortSignal.timeout(2000) }));
    } finally {
      // The exit code is still null when a step failed before the host ended; the host is then
      // killed so that it does not outlive the test.
      if (child.exitCode === null) child.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
