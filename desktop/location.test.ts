/*
 * Runs the GPX reader and the check on panel changes over tables of inputs and wanted results. The
 * valid tracks, apart from the demo walk read from disk, are wrapped by `gpx`, and `p` writes the
 * points expected back. Comparison is strict and deep, so an accuracy of null and a missing one
 * are different results. Playback, with its timer and fixes, is not run here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { demoTrackFile, parseGpx } from "./location";
import { parseWalkChange } from "./panel/walkProtocol";

/** A GPX document around `body`, as exports start: declaration, namespaces, metadata. */
const gpx = (body: string, root = "gpx") =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<${root} version="1.1" creator="Some app" xmlns="http://www.topografix.com/GPX/1/1" xmlns:ext="urn:example:ext">\n<metadata><name>Walk</name><time>2026-01-01T00:00:00Z</time></metadata>\n${body}\n</${root}>`;

/**
 * Accuracy defaults to null because `parseGpx` reports a point without one that way; the fallback
 * of 5 m is applied later, when a fix is delivered.
 */
const p = (latitude: number, longitude: number, offsetMs: number, accuracy: number | null = null) => ({
  latitude,
  longitude,
  offsetMs,
  accuracy,
});

test("GPX: the shapes exports come in", () => {
  // Ties the shipped track to its expected length and second point, so an edit to that GPX file
  // can fail here with the parser unchanged.
  const demo = parseGpx(readFileSync(demoTrackFile(), "utf8"));
  assert.equal(demo.length, 90);
  assert.deepEqual(demo[1], { latitude: 47.3686978, longitude: 8.539242, offsetMs: 4000, accuracy: 5 });

  // Each row is a name, a text and the wanted points. In the first, hdop 1.2 × 5 gives 6 m, and
  // the second segment still counts from the track's first point, so one minute later is 60,000.
  // Rows without a full set of times get index × 1000 instead: in the last, one waypoint lacks a
  // time, so the other's time is dropped too and the offsets are 0 and 1000.
  const cases: [string, string, unknown][] = [
    [
      "two segments, elevation, hdop, an accuracy extension nested in an element of its own",
      gpx(`<trk><name>Morning</name><trkseg>
        <trkpt lat="1.5" lon="-2"><ele>410.2</ele><time>2026-01-01T00:00:00Z</time><hdop>1.2</hdop></trkpt>
        <trkpt lat="1.6" lon="-2.1"><time>2026-01-01T00:00:03.5Z</time>
          <extensions><ext:fix><ext:accuracy>12</ext:accuracy><ext:speed>1.1</ext:speed></ext:fix></extensions></trkpt>
      </trkseg><trkseg>
        <trkpt lat="1.7" lon="-2.2"><time>2026-01-01T00:01:00Z</time><extensions><accuracy>4.5</accuracy></extensions></trkpt>
      </trkseg></trk>`),
      [p(1.5, -2, 0, 6), p(1.6, -2.1, 3500, 12), p(1.7, -2.2, 60_000, 4.5)],
    ],
    [
      "two tracks one after the other; waypoints beside them are not played",
      gpx(`<wpt lat="9" lon="9"><name>Car</name></wpt>
        <trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk><trk><trkseg><trkpt lat="3" lon="4"/></trkseg></trk>`),
      [p(1, 2, 0), p(3, 4, 1000)],
    ],
    [
      "a namespace prefix on every element, attributes in another order, single quotes, line breaks",
      gpx(
        `<gpx:trk><gpx:trkseg><gpx:trkpt\n  lon='8.5'\n  lat='47.25'><gpx:time>2026-01-01T00:00:00Z</gpx:time></gpx:trkpt>` +
          `<gpx:trkpt lon="8.6" lat="47.26"><gpx:time>2026-01-01T00:00:05Z</gpx:time></gpx:trkpt></gpx:trkseg></gpx:trk>`,
        "gpx:gpx",
      ),
      [p(47.25, 8.5, 0), p(47.26, 8.6, 5000)],
    ],
    [
      "comments and CDATA that hold point elements are text, not points",
      gpx(`<!-- <trkpt lat="0" lon="0"></trkpt> -->
        <trk><desc><![CDATA[pasted: <trkpt lat="0" lon="0"/>]]></desc><trkseg>
        <trkpt lat="5" lon="6"><!-- <time>2000-01-01T00:00:00Z</time> --><time>2026-01-01T00:00:00Z</time></trkpt>
        <!-- </trkseg><trkseg> --><trkpt lat="5.1" lon="6.1"><time>2026-01-01T00:00:02Z</time></trkpt>
        </trkseg></trk>`),
      [p(5, 6, 0), p(5.1, 6.1, 2000)],
    ],
    [
      "a route without times",
      gpx(`<rte><name>Loop</name><rtept lat="10" lon="20"/><rtept lat="10.1" lon="20.1"></rtept></rte>`),
      [p(10, 20, 0), p(10.1, 20.1, 1000)],
    ],
    [
      "waypoints only, one without a time: all untimed",
      gpx(
        `<wpt lat="-33.9" lon="151.2"><time>2026-01-01T00:00:00Z</time></wpt><wpt lat="-33.8" lon="151.3"/>`,
      ),
      [p(-33.9, 151.2, 0), p(-33.8, 151.3, 1000)],
    ],
  ];
  for (const [name, text, want] of cases) assert.deepEqual(parseGpx(text), want, name);

  // The rows fail at successive stages: validation, the search for the root, the search for
  // points, then the range check. An empty `lat` has its own row because `Number("")` is 0, which
  // would pass as a point on the equator.
  const bad: [string, string, RegExp][] = [
    ["not XML", "<gpx><trk>", /not XML/],
    ["no gpx root", `<kml><trkpt lat="1" lon="2"/></kml>`, /not a GPX file/],
    ["no points", gpx(`<trk><trkseg></trkseg></trk>`), /no track points/],
    ["out of range", gpx(`<wpt lat="95" lon="0"/>`), /without a valid lat/],
    ["no lat", gpx(`<wpt lon="0"/>`), /without a valid lat/],
    ["empty lat", gpx(`<wpt lat="" lon="0"/>`), /without a valid lat/],
  ];
  // The pattern is matched against the error, so a text refused for another reason than the row's
  // own also fails the test.
  for (const [name, text, want] of bad) assert.throws(() => parseGpx(text), want, name);
});

test("panel changes of the GPS are checked", () => {
  // A wanted null means the change is refused. Null as an accuracy is a valid value, though, and
  // clears the override. Two known keys in one change are refused together, and `constructor` is
  // there because every plain object inherits that name, so a careless key lookup would find it.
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
  // JSON writes Infinity as null, so the label of that row reads the same as the one of the valid
  // `accuracy: null` row.
  for (const [input, want] of cases) assert.deepEqual(parseWalkChange(input), want, JSON.stringify(input));
});
