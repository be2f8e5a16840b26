/*
 * Checks the process marks that decide which host folders may be deleted from a temporary
 * directory. A mark pairs a process id with a start time, and a folder's owner.json holds the
 * host's mark, the browser's and the browser's own folders. The first test covers the marks alone,
 * the second a sweep over prepared folders, the third how owner.json is written and filled in. The
 * folder tests pass their own directory to the sweep, so real hosts' folders stay out of it.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isRunning, makeHostDir, markBrowser, markOf, removeLeftovers, startTimeOf } from "./leftovers";

/** A process id that runs nothing (the kernel's limit is far below). */
const NO_PROCESS = 2 ** 30;

test("a process mark tells this process from a later one with the same id", () => {
  const me = markOf(process.pid);
  assert.ok(me.started !== null && /^\d+$/.test(me.started));
  assert.equal(isRunning(me), true);
  // Ids get reused: the same id with a start time one higher must count as another process, or a
  // dead host's folder would be kept for a stranger.
  assert.equal(isRunning({ pid: process.pid, started: String(Number(me.started) + 1) }), false);
  assert.equal(isRunning({ pid: NO_PROCESS, started: null }), false);
  // On POSIX a signal to -1 addresses every process the caller may signal, so a bare signal probe
  // could take this id for a running one.
  assert.equal(isRunning({ pid: -1, started: null }), false);
  assert.equal(startTimeOf(NO_PROCESS), null);
});

test("only the folders of ended hosts go, and only Playwright's folders beside them", () => {
  const tmp = mkdtempSync(join(tmpdir(), "kanuvo-leftovers-unit-"));
  try {
    const dir = (name: string) => {
      mkdirSync(join(tmp, name), { recursive: true });
      writeFileSync(join(tmp, name, "x"), "x");
      return join(tmp, name);
    };
    const ended = { pid: NO_PROCESS, started: "1" };
    const mark = (host: string, m: unknown) => writeFileSync(join(host, "owner.json"), JSON.stringify(m));

    const profile = dir("playwright_chromiumdev_profile-AbC123");
    const outside = mkdtempSync(join(tmpdir(), "kanuvo-leftovers-outside-"));
    const notPlaywright = dir("precious-data");
    const linked = join(tmp, "playwright-artifacts-Link1");
    symlinkSync(outside, linked);
    // Only the profile qualifies: the others lie outside tmp, lack a Playwright name or are a
    // link.
    mark(dir("kanuvo-host-ended"), {
      host: ended,
      browser: ended,
      dirs: [profile, outside, notPlaywright, linked, join(tmp, "..", "playwright-artifacts-Up1")],
    });
    // A running host, one whose browser still runs, one without a mark, one with a broken mark.
    mark(dir("kanuvo-host-running"), { host: markOf(process.pid), browser: null, dirs: [] });
    const liveProfile = dir("playwright_chromiumdev_profile-Live1");
    // The host has ended but its browser has not, so both this folder and the profile it lists
    // must stay.
    mark(dir("kanuvo-host-browser-runs"), { host: ended, browser: markOf(process.pid), dirs: [liveProfile] });
    dir("kanuvo-host-unmarked");
    // Cut-off JSON names no owner, so the folder stays and the sweep must not throw.
    writeFileSync(join(dir("kanuvo-host-broken"), "owner.json"), '{"host":');

    const removed = removeLeftovers(tmp);
    assert.deepEqual(removed.sort(), [join(tmp, "kanuvo-host-ended"), profile].sort());
    for (const kept of [
      outside,
      notPlaywright,
      linked,
      liveProfile,
      ...["running", "browser-runs", "unmarked", "broken"].map((n) => join(tmp, `kanuvo-host-${n}`)),
    ])
      assert.ok(existsSync(kept), kept);
    // This folder is a sibling of tmp, so removing tmp does not cover it.
    rmSync(outside, { recursive: true, force: true });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
});

test("a host's folder carries its mark from the start, and the browser's once it runs", async () => {
  const tmp = mkdtempSync(join(tmpdir(), "kanuvo-leftovers-unit-"));
  try {
    const host = await makeHostDir(tmp);
    const read = () => JSON.parse(readFileSync(join(host, "owner.json"), "utf8")) as unknown;
    assert.deepEqual(read(), { host: markOf(process.pid), browser: null, dirs: [] });
    const profile = join(tmp, "playwright_chromiumdev_profile-Q1");
    markBrowser(host, { pid: NO_PROCESS, started: "7" }, [profile]);
    assert.deepEqual(read(), {
      host: markOf(process.pid),
      browser: { pid: NO_PROCESS, started: "7" },
      dirs: [profile],
    });
    // The browser's mark is dead here; the live host mark alone keeps the folder.
    assert.deepEqual(removeLeftovers(tmp), [], "this process runs: nothing goes");
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
});
