import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { demoTrackFile, parseGpx } from "./location";
import { parseWalkChange } from "./panel/walkProtocol";

test("GPX: track points with times and accuracy, route points, untimed points, bad input", () => {
  const demo = parseGpx(readFileSync(demoTrackFile(), "utf8"));
  assert.equal(demo.length, 90);
  assert.deepEqual(demo[1], { latitude: 47.3686978, longitude: 8.539242, offsetMs: 4000, accuracy: 5 });

  const cases: [string, string, unknown][] = [
    [
      "hdop and self-closing",
      `<trkpt lat='1.5' lon="-2"><time>2026-01-01T00:00:00Z</time><hdop>1.2</hdop></trkpt><trkpt lat="1.6" lon="-2.1"><time>2026-01-01T00:00:03.5Z</time></trkpt>`,
      [
        { latitude: 1.5, longitude: -2, offsetMs: 0, accuracy: 6 },
        { latitude: 1.6, longitude: -2.1, offsetMs: 3500, accuracy: null },
      ],
    ],
    [
      "route points without times",
      `<rte><rtept lat="10" lon="20"/><rtept lat="10.1" lon="20.1"/></rte>`,
      [
        { latitude: 10, longitude: 20, offsetMs: 0, accuracy: null },
        { latitude: 10.1, longitude: 20.1, offsetMs: 1000, accuracy: null },
      ],
    ],
  ];
  for (const [name, text, want] of cases) assert.deepEqual(parseGpx(text), want, name);
  for (const bad of ["<gpx></gpx>", '<trkpt lat="95" lon="0"/>', '<trkpt lon="0"/>'])
    assert.throws(() => parseGpx(bad), Error, bad);
});

test("panel changes of the GPS are checked", () => {
  const cases: [unknown, unknown][] = [
    [{ locationOn: false }, { locationOn: false }],
    [{ permission: "deniedForGood" }, { permission: "deniedForGood" }],
    [{ requestAnswer: "whileInUse" }, { requestAnswer: "whileInUse" }],
    [{ accuracy: null }, { accuracy: null }],
    [{ accuracy: 4.5 }, { accuracy: 4.5 }],
    [{ error: true }, { error: true }],
    [{ permission: "granted" }, null],
    [{ accuracy: -1 }, null],
    [{ accuracy: Infinity }, null],
    [{ paused: "yes" }, null],
    [{ paused: true, error: true }, null],
    [{ constructor: true }, null],
    [null, null],
  ];
  for (const [input, want] of cases) assert.deepEqual(parseWalkChange(input), want, JSON.stringify(input));
});
