// The command line as a new user meets it: `npm start` stopped with SIGTERM leaves nothing behind,
// the stable port (and what happens when it is taken), --headed without a display, --help and the
// README's options table.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startReferenceServer } from "../../server/index";
import { TEST_TIMEOUT, chromiumPath, descendants, eventually } from "./harness";

const ROOT = join(__dirname, "..", "..");

/**
 * Both streams go into one string in arrival order, so a test can match a line without knowing
 * whether it was printed to stdout or stderr. The caller gets a function, not the text, because
 * output keeps arriving: each call returns everything collected so far, which is what lets a
 * polling check see new lines.
 */
function collect(child: ChildProcess): () => string {
  let out = "";
  child.stdout!.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (out += c.toString()));
  return () => out;
}

/**
 * Resolves with the exit code, or with null when a signal ended the process, so comparing the
 * result with 0 or 1 also rules out a death by signal.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // The exit event fires once. A child that has already ended would never fire it again, so its
    // recorded state is looked at first; signalCode covers the case where exitCode stays null.
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.on("exit", (code) => resolve(code));
  });
}

/** Holds a port of 127.0.0.1 so the host finds it taken. */
function holdPort(): Promise<{ port: number; server: Server }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    // Port 0 lets the system pick an unused port. The number is known once listening has begun, so
    // it is read inside the callback.
    server.listen(0, "127.0.0.1", () =>
      resolve({ port: (server.address() as { port: number }).port, server }),
    );
  });
}

/**
 * Runs the host directly under node with the tsx loader, without npm in between. A signal sent to
 * the returned child therefore reaches the host process itself, and the child's exit code is the
 * host's own.
 */
function main(args: string[], env: NodeJS.ProcessEnv = process.env) {
  const child = spawn(process.execPath, ["--import", "tsx", "desktop/host/main.ts", ...args], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  return { child, out: collect(child) };
}

test(
  "npm start stopped with SIGTERM: npm, tsx, the host and Chromium all end; a taken port gives a free one and a warning",
  { timeout: TEST_TIMEOUT },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-cli-"));
    const held = await holdPort();
    // npm itself, as a user or a script runs it: SIGTERM reaches npm only.
    const npm = spawn(
      "npm",
      ["start", "--", "--data-dir", dir, "--chromium", chromiumPath(), "--port", String(held.port)],
      { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
    );
    const out = collect(npm);
    try {
      // Once the demo page is reported, the whole chain down to the browser is up. That is the
      // state the process count and the signal below need.
      await eventually("the demo page", () => /page shown .*\/pets\?app=1/.test(out()), 40_000);
      // The dot matches no line break, so the taken port and the words about this run have to
      // stand on the same output line.
      assert.match(out(), new RegExp(`port ${held.port} is taken .*for this run only`));
      // The port in use is chosen at run time, so it can be learned only from the banner. If the
      // line is missing, server is undefined and the next assertion fails.
      const server = /server: +(http:\/\/127\.0\.0\.1:\d+)/.exec(out())?.[1];
      assert.ok(server && !server.endsWith(`:${held.port}`), "another port for this run");
      // The list is taken while everything still runs. After the signal the parents disappear, and
      // with them the links by which their descendants could be found.
      const tree = descendants(npm.pid!);
      assert.ok(tree.length >= 3, "npm, sh, tsx, the host and the browser");
      npm.kill("SIGTERM");
      await exited(npm);
      await eventually(
        "every process of npm start to end",
        () => tree.every((p) => !existsSync(`/proc/${p}`)),
        15_000,
      );
      // fetch rejects when no response comes and resolves for any HTTP status, even an error, so a
      // server still answering on that port would fail this check.
      await assert.rejects(fetch(`${server}/pets?app=1`, { signal: AbortSignal.timeout(2000) }));
    } finally {
      // After a passing run this finds nothing to do. When an assertion failed midway it ends what
      // is left, and the try is needed because a process may vanish between being listed and being
      // killed, which makes process.kill throw.
      for (const p of descendants(npm.pid!)) {
        try {
          process.kill(p, "SIGKILL");
        } catch {
          // gone
        }
      }
      if (npm.exitCode === null) npm.kill("SIGKILL");
      held.server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  "--headed without a display fails with one line; bad options say what is wrong",
  { timeout: TEST_TIMEOUT },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-cli-"));
    try {
      // A copy, so that deleting the display variables affects just the child and not the test
      // process, whose environment the other tests pass on.
      const env = { ...process.env };
      delete env["DISPLAY"];
      delete env["WAYLAND_DISPLAY"];
      const headed = main(["--headed", "--data-dir", dir], env);
      assert.equal(await exited(headed.child), 1);
      // The collected text holds both streams, so a stack trace or a loader message on stderr
      // would raise the line count above 1.
      assert.equal(headed.out().trim().split("\n").length, 1);
      assert.match(headed.out(), /--headed needs a display/);
      // Each case breaks a different rule: 70000 is above the highest port, 65535; 80a starts with
      // digits but is not a number; and 8000 is a fine port that conflicts with --server, because
      // then no server is started that could use it.
      for (const [args, message] of [
        [["--port", "70000"], /--port needs a port number/],
        [["--port", "80a"], /--port needs a port number/],
        [
          ["--server", "http://127.0.0.1:1", "--port", "8000"],
          /with --server none is started: leave out --port/,
        ],
      ] as const) {
        const bad = main([...args, "--data-dir", dir]);
        assert.equal(await exited(bad.child), 1, args.join(" "));
        assert.match(bad.out(), message);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test("--help and the README's options table list the same options", { timeout: TEST_TIMEOUT }, async () => {
  const help = main(["--help"]);
  assert.equal(await exited(help.child), 0);
  // Takes option names from lines indented by exactly two spaces, so a line starting "  --port"
  // yields "--port". An option mentioned in the middle of a description is not counted.
  const inHelp = new Set([...help.out().matchAll(/^ {2}(--[a-z-]+)/gm)].map((m) => m[1]));
  const readme = readFileSync(join(ROOT, "README.md"), "utf8");
  // Reads the first cell of a table row: a row that begins with a bar, a space, a backtick and
  // --port yields "--port". Changing the table's layout would make rows drop out of this set.
  const inReadme = new Set([...readme.matchAll(/^\| `(--[a-z-]+)/gm)].map((m) => m[1]));
  // Guards the comparison below: if the help layout changed and neither pattern matched, two empty
  // sets would compare as equal.
  assert.ok(inHelp.size >= 9, [...inHelp].join(" "));
  assert.deepEqual([...inReadme].sort(), [...inHelp].sort());
});

test(
  "a saved address: the banner says the app opens it; --server wins over it for one run and keeps the file",
  { timeout: TEST_TIMEOUT },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-cli-"));
    // This listener accepts connections but never answers them, and by keeping the port for the
    // whole test it stops another server from appearing at the saved address.
    const held = await holdPort();
    const dead = `http://127.0.0.1:${held.port}`;
    const settings = join(dir, "documents", "settings.json");
    mkdirSync(join(dir, "documents"), { recursive: true });
    // Written before the first start, so the host finds the address already saved, as it would
    // after an earlier session.
    writeFileSync(settings, JSON.stringify({ server: dead }));
    const other = await startReferenceServer({ port: 0, dataDir: join(dir, "other-server") });
    const free = await holdPort();
    const freePort = free.port;
    // The port is bound just to learn a number that is available, and has to be released before
    // the host is told to listen on it.
    await new Promise((r) => free.server.close(r));
    const runs: ChildProcess[] = [];
    try {
      const builtIn = main(["--data-dir", dir, "--chromium", chromiumPath(), "--port", String(freePort)]);
      runs.push(builtIn.child);
      // The saved-server line is matched right after this wait, without polling, so it must have
      // been printed by the time the Ctrl-C hint appears.
      await eventually("the banner", () => /Press Ctrl-C/.test(builtIn.out()), 40_000);
      assert.match(builtIn.out(), new RegExp(`saved server: ${dead} — the app opens this address`));
      builtIn.child.kill("SIGTERM");
      // Code 0 shows that the host handled SIGTERM and ended by itself; a process killed by the
      // signal would give null. The first run must also be over before the second uses the same
      // data directory.
      assert.equal(await exited(builtIn.child), 0);

      // No --port here, since the host refuses it together with --server.
      const named = main(["--data-dir", dir, "--chromium", chromiumPath(), "--server", other.url]);
      runs.push(named.child);
      await eventually(
        "the named server's page",
        () => named.out().includes(`page shown ${other.url}/pets?app=1`),
        40_000,
      );
      assert.match(
        named.out(),
        new RegExp(`saved server: ${dead} in settings.json is set aside for this run`),
      );
      named.child.kill("SIGTERM");
      assert.equal(await exited(named.child), 0);
      // Compares the exact text, so even rewriting the file with the same content in another
      // format would fail.
      assert.equal(readFileSync(settings, "utf8"), JSON.stringify({ server: dead }), "the file is kept");
    } finally {
      for (const c of runs) if (c.exitCode === null) c.kill("SIGKILL");
      held.server.close();
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
