// The host's command line under faults: the browser killed under it, an unusable data directory.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer } from "node:net";
import { join } from "node:path";
import { BUILT_IN_PORT } from "../../desktop/host/startup";
import { TEST_TIMEOUT, chromiumPath, descendants, eventually } from "./harness";

const ROOT = join(__dirname, "..", "..");

/**
 * Starts the host's command line from the repository root as a child process. Both output streams
 * go into one string, and `out` is a function so that a caller polling it sees text that arrived
 * after the start. `code` resolves with null when a signal ended the process.
 */
function run(args: string[]): { child: ChildProcess; out: () => string; code: Promise<number | null> } {
  let out = "";
  const child = spawn(process.execPath, ["--import", "tsx", "desktop/host/main.ts", ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout!.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (out += c.toString()));
  const code = new Promise<number | null>((resolve) => child.on("exit", (c) => resolve(c)));
  return { child, out: () => out, code };
}

/** The browser's main process: the host's descendant whose command is the Chromium binary. */
function browserOf(host: number): number | undefined {
  // Chromium's helper processes carry a `--type=` argument and its main process does not. The
  // host's own command line holds "--chromium" as well, but `descendants` leaves out the pid it
  // starts from.
  return descendants(host).find((pid) => {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      return cmd.includes("chromium") && !cmd.includes("--type=");
    } catch {
      // A process that ended after the listing can't be read; it counts as no match and the search
      // goes on.
      return false;
    }
  });
}

test(
  "Chromium killed under the host: a new browser opens the page again; when none starts, a clear message and a non-zero exit",
  { timeout: TEST_TIMEOUT },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-cli-"));
    // A Chromium that refuses to start once the test says so.
    const refuse = join(dir, "refuse");
    const wrapper = join(dir, "chromium");
    // `exec` keeps the pid, so the process the host started becomes Chromium itself. The script
    // looks for the `refuse` file at each start, so creating that file leaves a running browser
    // alone and stops only the next one.
    writeFileSync(
      wrapper,
      `#!/bin/sh\n[ -e ${JSON.stringify(refuse)} ] && { echo "no browser" >&2; exit 1; }\nexec ${JSON.stringify(chromiumPath())} "$@"\n`,
      { mode: 0o755 },
    );
    // The built-in server's own port held by another program, so that the server takes a free one:
    // the new browser's host must bring it back on that one.
    const holder = createServer();
    // Taken already by another program: the same case, only that it may let the port go meanwhile.
    const holding = await new Promise<boolean>((resolve) => {
      holder.once("error", () => resolve(false));
      holder.listen(BUILT_IN_PORT, "127.0.0.1", () => resolve(true));
    });
    const { child, out, code } = run(["--data-dir", dir, "--chromium", wrapper]);
    try {
      // The output only grows, so the pages shown are counted: 1 after the start, 2 once a new
      // browser has opened the page. A plain search would still find the first line.
      const shown = () => out().match(/page shown .*\/pets\?app=1/g)?.length ?? 0;
      await eventually("the demo page", () => shown() === 1, 30_000);
      const first = browserOf(child.pid!);
      assert.ok(first, "Chromium's main process");
      process.kill(first, "SIGKILL");
      await eventually("the page shown by a new browser", () => shown() === 2, 30_000);
      assert.match(out(), /Chromium has quit unexpectedly \(killed or crashed\); starting a new browser/);
      assert.equal(out().match(/device panel: http/g)?.length, 2, "the new panel's address is told");
      const second = browserOf(child.pid!);
      assert.ok(second !== undefined && second !== first, "another browser process");
      const servers = [...out().matchAll(/server: +(http:\/\/127\.0\.0\.1:\d+)/g)].map((m) => m[1]);
      const server = servers[0]!;
      // Without the port held here, the other program may have freed it before the host started,
      // so nothing can be said about which port was taken.
      if (holding) assert.notEqual(server, `http://127.0.0.1:${BUILT_IN_PORT}`);
      assert.deepEqual(servers, [server, server], "the server is back where it was");
      assert.equal((await fetch(`${server}/pets?app=1`)).status, 200);

      // Written before the kill, or the host could start another browser before the wrapper
      // refuses.
      writeFileSync(refuse, "");
      process.kill(second, "SIGKILL");
      // A host that hangs gives "still running" after 15 seconds, which fails the comparison with
      // 3 instead of using up the test's whole time limit.
      const exit = await Promise.race([
        code,
        new Promise((r) => setTimeout(() => r("still running"), 15_000)),
      ]);
      assert.equal(exit, 3);
      assert.match(out(), /could not start a new browser/);
      await assert.rejects(fetch(`${server}/pets?app=1`, { signal: AbortSignal.timeout(2000) }));
    } finally {
      // After a failed assertion the host may still be running and would outlive the test.
      if (child.exitCode === null) child.kill("SIGKILL");
      if (holding) holder.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test("an unusable --data-dir fails at start with its cause in words", { timeout: TEST_TIMEOUT }, async () => {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-cli-"));
  try {
    // A plain file takes the name `photos` inside the data directory, so the directory itself
    // exists and can be written to, yet the start must end with code 1.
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
