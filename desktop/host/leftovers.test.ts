/*
 * Exercises the owner marks on real folders under the system's temporary directory, with this test
 * process standing in for whatever must still run and an impossible process id for whatever has
 * ended. Each folder test builds its own parent folder, writes or lets the code write `owner.json`
 * marks there, runs a cleanup on that parent and checks which folders are gone and which remain.
 * The cleanup gets the parent explicitly, so hosts really running on the machine are not touched.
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
import {
  isRunning,
  makeHostDir,
  markBrowser,
  markOf,
  removeHostDir,
  removeLeftovers,
  startTimeOf,
} from "./leftovers";

/** A process id that runs nothing (the kernel's limit is far below). */
const NO_PROCESS = 2 ** 30;

test("a process mark tells this process from a later one with the same id", () => {
  const me = markOf(process.pid);
  assert.ok(me.started !== null && /^\d+$/.test(me.started));
  assert.equal(isRunning(me), true);
  // Same id, start time one tick later: the mark then names another process, so a reused id does
  // not count as the old host.
  assert.equal(isRunning({ pid: process.pid, started: String(Number(me.started) + 1) }), false);
  assert.equal(isRunning({ pid: NO_PROCESS, started: null }), false);
  // Refused before any signal is sent: to `process.kill`, -1 would mean every process this user
  // may signal, not one.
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
    // With a start time given, `isRunning` compares it with /proc; no entry there gives null,
    // which differs from "1", so the mark counts as ended.
    const ended = { pid: NO_PROCESS, started: "1" };
    const mark = (host: string, m: unknown) => writeFileSync(join(host, "owner.json"), JSON.stringify(m));

    const profile = dir("playwright_chromiumdev_profile-AbC123");
    const outside = mkdtempSync(join(tmpdir(), "kanuvo-leftovers-outside-"));
    const notPlaywright = dir("precious-data");
    const linked = join(tmp, "playwright-artifacts-Link1");
    symlinkSync(outside, linked);
    // Only the first entry may go. `outside` and the `..` path have another parent,
    // `precious-data` has the wrong name, and the link passes both checks but `lstat` sees a link,
    // not a folder.
    mark(dir("kanuvo-host-ended"), {
      host: ended,
      browser: ended,
      dirs: [profile, outside, notPlaywright, linked, join(tmp, "..", "playwright-artifacts-Up1")],
    });
    // A running host, one whose browser still runs, one without a mark, one with a broken mark.
    mark(dir("kanuvo-host-running"), { host: markOf(process.pid), browser: null, dirs: [] });
    const liveProfile = dir("playwright_chromiumdev_profile-Live1");
    // The host has ended but its browser has not, so the whole mark is skipped and `liveProfile`
    // stays although its name and place would allow removal.
    mark(dir("kanuvo-host-browser-runs"), { host: ended, browser: markOf(process.pid), dirs: [liveProfile] });
    dir("kanuvo-host-unmarked");
    writeFileSync(join(dir("kanuvo-host-broken"), "owner.json"), '{"host":');

    const removed = removeLeftovers(tmp);
    // Both sides are sorted because the order of removal follows the directory listing.
    assert.deepEqual(removed.sort(), [join(tmp, "kanuvo-host-ended"), profile].sort());
    for (const kept of [
      outside,
      notPlaywright,
      linked,
      liveProfile,
      ...["running", "browser-runs", "unmarked", "broken"].map((n) => join(tmp, `kanuvo-host-${n}`)),
    ])
      assert.ok(existsSync(kept), kept);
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
    // The profile is never made on disk, so no `SingletonSocket` link can be read and `dirs` holds
    // the profile alone.
    markBrowser(host, { pid: NO_PROCESS, started: "7" }, [profile]);
    assert.deepEqual(read(), {
      host: markOf(process.pid),
      browser: { pid: NO_PROCESS, started: "7" },
      dirs: [profile],
    });
    assert.deepEqual(removeLeftovers(tmp), [], "this process runs: nothing goes");
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
});

test("the socket folder of a killed browser goes with its profile's, at the next start or at the host's end", async () => {
  const tmp = mkdtempSync(join(tmpdir(), "kanuvo-leftovers-unit-"));
  const elsewhere = mkdtempSync(join(tmpdir(), "kanuvo-leftovers-elsewhere-"));
  try {
    /** A profile whose SingletonSocket link points into `socketParent`, as Chromium leaves it. */
    const browserFolders = (id: string, socketParent = tmp) => {
      const profile = join(tmp, `playwright_chromiumdev_profile-${id}`);
      const socket = join(socketParent, `org.chromium.Chromium.${id}`);
      mkdirSync(profile);
      mkdirSync(socket);
      writeFileSync(join(socket, "SingletonCookie"), "1");
      // The link's target does not exist; that is enough, since `socketDirOf` reads the link's
      // text and never opens what it points to.
      symlinkSync(join(socket, "SingletonSocket"), join(profile, "SingletonSocket"));
      return { profile, socket };
    };
    const ended = { pid: NO_PROCESS, started: "1" };
    const read = (host: string) =>
      (JSON.parse(readFileSync(join(host, "owner.json"), "utf8")) as { dirs: string[] }).dirs;

    // A host killed with its browser: the next start takes all three.
    const killed = await makeHostDir(tmp);
    const a = browserFolders("A1");
    markBrowser(killed, ended, [a.profile]);
    assert.deepEqual(read(killed), [a.profile, a.socket]);
    // `makeHostDir` marked this live process as the host; the mark is rewritten with an ended one,
    // keeping the recorded folders, to look like a killed host's.
    writeFileSync(
      join(killed, "owner.json"),
      JSON.stringify({ host: ended, browser: ended, dirs: read(killed) }),
    );
    assert.deepEqual(removeLeftovers(tmp).sort(), [a.profile, a.socket, killed].sort());

    // A link into another folder is not followed there.
    const outside = await makeHostDir(tmp);
    const b = browserFolders("B1", elsewhere);
    markBrowser(outside, ended, [b.profile]);
    // The socket's parent is not the profile's parent, so `markBrowser` leaves it out of the mark.
    assert.deepEqual(read(outside), [b.profile]);
    await removeHostDir(outside);
    assert.ok(existsSync(b.socket), "a socket folder elsewhere stays");

    // A host whose browser was killed while it ran (Playwright removed the profile): its end takes
    // the socket folder; one whose browser still runs leaves it.
    const survivor = await makeHostDir(tmp);
    const c = browserFolders("C1");
    markBrowser(survivor, ended, [c.profile]);
    // The link goes with the profile, but the socket folder's path was already stored by
    // `markBrowser`, so the cleanup still finds it.
    rmSync(c.profile, { recursive: true });
    const running = await makeHostDir(tmp);
    const d = browserFolders("D1");
    markBrowser(running, markOf(process.pid), [d.profile]);
    await removeHostDir(survivor);
    await removeHostDir(running);
    assert.equal(existsSync(c.socket), false, "the killed browser's socket folder");
    assert.equal(existsSync(survivor), false);
    assert.ok(existsSync(d.socket) && existsSync(d.profile), "a running browser's folders stay");
    // The host's own folder goes in either case; only the browser's folders depend on whether the
    // browser has ended.
    assert.equal(existsSync(running), false);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  }
});
