/*
 * Checks how images and controls from the device panel are guarded: parseAction accepts or refuses
 * whole actions, and CameraDrops joins base64 parts into one file. The first test is a table in
 * which a refused action is one that parses to null. The second drives a single CameraDrops
 * through successive uploads, so each step depends on the state the one before it left.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseAction } from "../panel/protocol";
import { CameraDrops, DROP_LIMIT } from "./drops";

test("the scanner's and the camera's panel actions are checked", () => {
  // The last case is 49,156 characters of valid base64 (a multiple of four), so its length alone
  // sets it apart from the accepted drop.
  const cases: [unknown, boolean][] = [
    [{ type: "scanner", id: 1, op: "torch" }, true],
    [{ type: "scanner", id: 1, op: "shutdown" }, false],
    [{ type: "scanner", id: -1, op: "back" }, false],
    [{ type: "scannerZoom", id: 2, value: 0.5 }, true],
    [{ type: "scannerZoom", id: 2, value: 1.5 }, false],
    [{ type: "scannerZoom", id: 2, value: "0.5" }, false],
    [{ type: "cameraImage", name: "qr.jpg" }, true],
    [{ type: "cameraImage", name: null }, true],
    [{ type: "cameraImage", name: "" }, false],
    [{ type: "cameraSwitch", key: "failing", on: true }, true],
    [{ type: "cameraSwitch", key: "torch", on: true }, false],
    [{ type: "cameraDrop", upload: 1, part: 0, last: true, name: "a.png", data: "QUJD" }, true],
    [{ type: "cameraDrop", upload: 1, part: 0, last: true, name: "a.png", data: "not base64!" }, false],
    [
      { type: "cameraDrop", upload: 1, part: 0, last: true, name: "a.png", data: "A".repeat(48 * 1024 + 4) },
      false,
    ],
  ];
  for (const [action, ok] of cases)
    assert.equal(parseAction(action) !== null, ok, JSON.stringify(action).slice(0, 80));
});

test("dropped images: parts in order make the file; out of order or too large fail", async () => {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-drops-"));
  try {
    const drops = new CameraDrops(dir);
    assert.equal(await drops.part(1, 0, false, Buffer.from("hello ").toString("base64")), null);
    const file = await drops.part(1, 1, true, Buffer.from("world").toString("base64"));
    assert.equal(readFileSync(file!, "utf8"), "hello world");
    await assert.rejects(drops.part(2, 1, true, "QUJD"), /out of order/);
    // Upload 3 now holds one part, so part 2 comes where part 1 is due.
    await drops.part(3, 0, false, "QUJD");
    await assert.rejects(drops.part(3, 2, true, "QUJD"), /out of order/);
    // Each half is 20,971,521 bytes: the first fits, and both together are 2 bytes over
    // DROP_LIMIT.
    const big = Buffer.alloc(DROP_LIMIT / 2 + 1).toString("base64");
    await drops.part(4, 0, false, big);
    await assert.rejects(drops.part(4, 1, true, big), /too large/);
    // The refusal discarded upload 4 with its stored part, so a further part has nothing to
    // continue.
    await assert.rejects(drops.part(4, 2, true, "QUJD"), /out of order/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
