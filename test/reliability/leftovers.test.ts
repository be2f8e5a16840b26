// Leftovers of killed hosts: real hosts (with Chromium) in child processes, each in a temporary
// directory of this test's own. A host killed with SIGKILL leaves its folders (with its browser killed
// too, the browser's socket folder as well); the next host's start removes them and leaves those of a
// host that still runs.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../../desktop/host/chromium";
import { isRunning, removeLeftovers, type ProcessMark } from "../../desktop/host/leftovers";

const CHILD = join(__dirname, "hostChild.ts");
/** A host starts within this long, ms (the machine may be busy). */
const START_LIMIT_MS = 60_000;

interface Host {
  child: ChildProcess;
  exited: Promise<void>;
}

function startHost(tmp: string, dataDir: string): Promise<Host> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, dataDir], {
      env: { ...process.env, TMPDIR: tmp },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const exited = new Promise<void>((r) => child.once("exit", () => r()));
    let out = "";
    const guard = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the host did not start: ${out}`));
    }, START_LIMIT_MS);
    const take = (d: Buffer) => {
      out += d.toString();
      if (/^ready$/m.test(out)) {
        clearTimeout(guard);
        resolve({ child, exited });
      }
    };
    child.stdout!.on("data", take);
    child.stderr!.on("data", (d: Buffer) => (out += d.toString()));
    child.once("exit", (code, signal) => {
      clearTimeout(guard);
      reject(new Error(`the host ended (${code ?? signal}): ${out}`));
    });
  });
}

/** The host, profile, artifacts and browser socket folders in `tmp`. */
function folders(tmp: string): string[] {
  return readdirSync(tmp)
    .filter((n) =>
      /^(kanuvo-host-|playwright_chromiumdev_profile-|playwright-artifacts-|org\.chromium\.Chromium\.)/.test(
        n,
      ),
    )
    .sort();
}

function markIn(tmp: string, hostDir: string): { browser: ProcessMark | null; dirs: string[] } {
  return JSON.parse(readFileSync(join(tmp, hostDir, "owner.json"), "utf8")) as {
    browser: ProcessMark | null;
    dirs: string[];
  };
}

function browserOf(tmp: string, hostDir: string): ProcessMark | null {
  return markIn(tmp, hostDir).browser;
}

async function until(what: string, check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test(
  "the folders of a SIGKILLed host are removed by the next start; those of a running host stay",
  { timeout: 240_000, skip: findChromium() === null ? "no Chromium" : false },
  async () => {
    const tmp = mkdtempSync(join(tmpdir(), "kanuvo-leftovers-"));
    const hosts: Host[] = [];
    try {
      const a = await startHost(tmp, join(tmp, "data-a"));
      hosts.push(a);
      const ofA = folders(tmp);
      const hostA = ofA.filter((n) => n.startsWith("kanuvo-host-"));
      assert.equal(hostA.length, 1, ofA.join(" "));
      assert.ok(
        ofA.some((n) => n.startsWith("playwright_chromiumdev_profile-")),
        `a profile folder: ${ofA.join(" ")}`,
      );
      const socketA = ofA.filter((n) => n.startsWith("org.chromium.Chromium."));
      assert.equal(socketA.length, 1, `the browser's socket folder: ${ofA.join(" ")}`);
      assert.ok(markIn(tmp, hostA[0]!).dirs.includes(join(tmp, socketA[0]!)), "the mark names it");
      const browserA = browserOf(tmp, hostA[0]!);
      assert.ok(browserA !== null && isRunning(browserA), "the mark names the running browser");

      // The browser killed with its host: held still first, so that it cannot tidy up when the
      // host's pipe goes.
      process.kill(browserA.pid, "SIGSTOP");
      a.child.kill("SIGKILL");
      await a.exited;
      process.kill(browserA.pid, "SIGKILL");
      await until("host A's browser to end", () => !isRunning(browserA));
      assert.deepEqual(folders(tmp), ofA, "the killed host and browser left their folders");

      // Host B starts while nothing else runs: A's folders go.
      const b = await startHost(tmp, join(tmp, "data-b"));
      hosts.push(b);
      const ofB = folders(tmp);
      assert.ok(
        ofA.every((n) => !ofB.includes(n)),
        `A's folders are gone: ${ofB.join(" ")}`,
      );
      assert.equal(ofB.filter((n) => n.startsWith("kanuvo-host-")).length, 1);

      // A start while B runs (here: the same removal, from this process) leaves B's alone.
      assert.deepEqual(removeLeftovers(tmp), []);
      assert.deepEqual(folders(tmp), ofB);

      b.child.kill("SIGKILL");
      await b.exited;
      const browserB = browserOf(
        tmp,
        ofB.find((n) => n.startsWith("kanuvo-host-"))!,
      );
      if (browserB) await until("host B's browser to end", () => !isRunning(browserB));
      // A browser that outlived its host a moment removed its socket folder itself.
      const left = folders(tmp);
      assert.deepEqual(
        removeLeftovers(tmp)
          .map((d) => d.slice(tmp.length + 1))
          .sort(),
        left,
      );
      assert.deepEqual(folders(tmp), []);
    } finally {
      for (const h of hosts) h.child.kill("SIGKILL");
      await Promise.all(hosts.map((h) => h.exited));
      rmSync(tmp, { recursive: true, force: true });
    }
  },
);
