/*
 * Checks how GPX texts become timed track points and how those points play back as position fixes.
 * Small documents go through parseGpx or readGpx and are compared with exact points or error
 * messages. Larger texts, made from compressed recordings, are held to rules instead, such as
 * offsets that do not go back. The play helper then runs the points through DesktopLocation on a
 * simulated clock, so a long track needs no real waiting. Expected walking times come from
 * walkingMs itself, which one assertion pins to a known number.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { Device } from "./device";
import {
  MAX_BRIDGE_MS,
  MIN_STEP_MS,
  distanceM,
  loopOf,
  parseGpx,
  readGpx,
  walkingMs,
  type TrackPoint,
} from "./gpx";
import { DesktopLocation, demoTrackFile } from "./location";
import type { Position, PositionStreamSettings } from "../../src/platform/ports";

/** A GPX document around `body`, as exports start: declaration, namespaces, metadata. */
const gpx = (body: string, root = "gpx") =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<${root} version="1.1" creator="Some app" xmlns="http://www.topografix.com/GPX/1/1" xmlns:ext="urn:example:ext">\n<metadata><name>Walk</name><time>2026-01-01T00:00:00Z</time></metadata>\n${body}\n</${root}>`;

/**
 * An expected point. The accuracy is null unless given, which is what a point without hdop or an
 * accuracy extension must come out as.
 */
const p = (latitude: number, longitude: number, offsetMs: number, accuracy: number | null = null) => ({
  latitude,
  longitude,
  offsetMs,
  accuracy,
});

const REAL_WORLD = join(__dirname, "tracks", "real-world");
const realWorld = (name: string) => gunzipSync(readFileSync(join(REAL_WORLD, name))).toString("utf8");
const FILES = ["strava-ride.gpx.gz", "gpsvisualizer-run.gpx.gz", "tomtom-run.gpx.gz"];

test("GPX: the shapes exports come in", () => {
  const demo = parseGpx(readFileSync(demoTrackFile(), "utf8"));
  assert.equal(demo.length, 90);
  assert.deepEqual(demo[1], { latitude: 47.3686978, longitude: 8.539242, offsetMs: 4000, accuracy: 5 });

  // 0.0001° of latitude is 11.1 m: 7.9 s at walking pace.
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });
  // Dividing by 100 gives tenths of a second, so 79 means 7.9 s. This ties walkingMs to a fixed
  // number; the cases below use its result as their expected value and could not notice a wrong
  // pace on their own.
  assert.equal(Math.round(walkingMs(at(0, 0), at(0.0001, 0)) / 100), 79);
  // The walking time between two latitudes on one longitude, in the order they are walked.
  const step = (a: number, b: number, lon: number) => walkingMs(at(a, lon), at(b, lon));
  // Each case is a name, a GPX text and the exact points wanted, with offsets counted from the
  // first point. In the first one, hdop 1.2 is expected as an accuracy of 6, while accuracy
  // extensions pass through as 12 and 4.5. In the route case the last two points are about 0.1 m
  // apart, so walking would take well under a second and MIN_STEP_MS applies. The far jump is some
  // 300 km, days of walking, and is held to MAX_BRIDGE_MS.
  const cases: [string, string, unknown][] = [
    [
      "two segments of a track keep their times, elevation, hdop, an accuracy extension nested in an element of its own",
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
      "two tracks one after the other, walked from one to the next; waypoints beside them are not played",
      gpx(`<wpt lat="9" lon="9"><name>Car</name></wpt>
        <trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk><trk><trkseg><trkpt lat="1.0001" lon="2"/></trkseg></trk>`),
      [p(1, 2, 0), p(1.0001, 2, step(1, 1.0001, 2))],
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
      "a route without times, at walking pace; points a metre apart a second apart",
      gpx(
        `<rte><name>Loop</name><rtept lat="10" lon="20"/><rtept lat="10.0001" lon="20"></rtept><rtept lat="10.0001" lon="20.000001"/></rte>`,
      ),
      [
        p(10, 20, 0),
        p(10.0001, 20, step(10, 10.0001, 20)),
        p(10.0001, 20.000001, step(10, 10.0001, 20) + MIN_STEP_MS),
      ],
    ],
    [
      "waypoints only, one without a time: the timed step is the only one kept",
      gpx(
        `<wpt lat="-33.9" lon="151.2"><time>2026-01-01T00:00:00Z</time></wpt><wpt lat="-33.9001" lon="151.2"><time>2026-01-01T00:00:30Z</time></wpt><wpt lat="-33.9" lon="151.2"/>`,
      ),
      [
        p(-33.9, 151.2, 0),
        p(-33.9001, 151.2, 30_000),
        p(-33.9, 151.2, 30_000 + step(-33.9001, -33.9, 151.2)),
      ],
    ],
    [
      "a far jump without a time is played in the longest bridge",
      gpx(`<rte><rtept lat="1" lon="2"/><rtept lat="3" lon="4"/></rte>`),
      [p(1, 2, 0), p(3, 4, MAX_BRIDGE_MS)],
    ],
  ];
  for (const [name, text, want] of cases) assert.deepEqual(parseGpx(text), want, name);

  // Each text must be refused with a message that names the file and the reason. Latitude 95 lies
  // outside -90 to 90. The empty lat has a case of its own because Number turns an empty string
  // into 0, which would pass as a point on the equator.
  const bad: [string, string, RegExp][] = [
    [
      "cut short",
      "<gpx><trk>",
      /: walk\.gpx is not a whole GPX file: it ends before <gpx>, <trk> are closed \(the file is cut short\)$/,
    ],
    ["not XML", "<gpx><trk></gpx>", /: walk\.gpx is not a whole GPX file: the XML is broken at line 1: /],
    ["no gpx root", `<kml><trkpt lat="1" lon="2"/></kml>`, /: walk\.gpx is not a GPX file/],
    ["no points", gpx(`<trk><trkseg></trkseg></trk>`), /: walk\.gpx has no track, route or waypoint points/],
    [
      "out of range",
      gpx(`<wpt lat="95" lon="0"/>`),
      /: walk\.gpx has no wpt with a valid lat and lon .*wpt 1 of waypoints \(lat "95"/,
    ],
    ["no lat", gpx(`<wpt lon="0"/>`), /no wpt with a valid lat and lon .*lat null/],
    ["empty lat", gpx(`<wpt lat="" lon="0"/>`), /no wpt with a valid lat and lon/],
  ];
  for (const [name, text, want] of bad) assert.throws(() => readGpx(text, "walk.gpx"), want, name);
});

/** The fixes of `points` played for `forMs` of track time at speed 10, a call per simulated second. */
async function play(points: readonly TrackPoint[], forMs: number): Promise<Position[]> {
  // The clock DesktopLocation reads; it moves only when the loop below advances it, so a run gives
  // the same fixes every time.
  let now = 1_000_000;
  const fixes: Position[] = [];
  const gps = new DesktopLocation(new Device(), points, { now: () => now, speed: 10 });
  const settings: PositionStreamSettings = {
    accuracy: "high",
    distanceFilter: 0,
    intervalMs: 5000,
    foregroundService: {
      title: "Recording",
      text: "walk",
      channelName: "Walks",
      icon: { name: "ic_launcher", type: "mipmap" },
      ongoing: true,
      wakeLock: true,
      wifiLock: false,
    },
  };
  // Fixes are collected in the order they arrive. Errors are dropped here, so a stream that fails
  // shows up as too few fixes in the caller's count.
  const stream = await gps.startPositionStream(settings, {
    onPosition: (position) => fixes.push(position),
    onError: () => {},
  });
  // Past the first fix's delay, then forMs of track time.
  for (let t = -3000; t < forMs / 10; t += 1000) {
    // The clock moves first, then whatever has become due is played. One simulated second covers
    // 10 s of track, hence forMs / 10 as the limit: 60,000 ms of track makes nine calls, three of
    // them for the delay before the first fix.
    now += 1000;
    gps.playDue();
  }
  await stream.cancel();
  return fixes;
}

/** A GPX text with its tracks' points changed by `change` (the i-th point of the whole file). */
function changePoints(text: string, change: (point: string, i: number) => string): string {
  // The index runs on across tracks and segments, counting from 0. The pattern needs a closing tag
  // on each point; a self-closing one would be matched together with the point after it.
  let i = 0;
  return text.replace(/<trkpt\b[\s\S]*?<\/trkpt>/g, (point) => change(point, i++));
}

test("GPX: real-world files, and the shapes authors meet, play forward at a walker's pace", async () => {
  const ride = realWorld("strava-ride.gpx.gz");
  const points = [...ride.matchAll(/<trkpt\b[\s\S]*?<\/trkpt>/g)].map((m) => m[0]);
  const trackOf = (pts: string[]) => `<trk><trkseg>${pts.join("\n")}</trkseg></trk>`;
  // Everything before the first track, so the rebuilt files keep the recording's own declaration,
  // root element and metadata.
  const header = ride.slice(0, ride.indexOf("<trk>"));
  const half = Math.floor(points.length / 2);
  // Moves a point's time 23 hours later and leaves the rest of its text alone, so only the gap
  // between the two tracks changes.
  const shiftDay = (pt: string) =>
    pt.replace(
      /<time>([^<]+)<\/time>/,
      (_, t: string) => `<time>${new Date(Date.parse(t) + 23 * 3600_000).toISOString()}</time>`,
    );

  // Each variant is a name, a text and a check of the notes that readGpx returns. The names are
  // more than labels: the loop below looks for the words "tracks", "days" and "valid position" in
  // them to decide which rule a step falls under, so renaming a variant can change what is
  // checked. The point changed at index 20 is reported as trkpt 21, since the note counts from 1.
  const variants: [string, string, (notes: string[]) => void][] = [
    ...FILES.map((f): [string, string, (notes: string[]) => void] => [f, realWorld(f), () => {}]),
    [
      "tracks newest first",
      `${header}${trackOf(points.slice(half))}${trackOf(points.slice(0, half))}</gpx>`,
      (notes) => assert.match(notes.join(" "), /played at walking pace/),
    ],
    [
      "two days' tracks 23 h apart",
      `${header}${trackOf(points.slice(0, half))}${trackOf(points.slice(half).map(shiftDay))}</gpx>`,
      () => {},
    ],
    [
      "one point without a time",
      changePoints(ride, (pt, i) => (i === 10 ? pt.replace(/<time>[^<]*<\/time>/, "") : pt)),
      () => {},
    ],
    [
      "one point without a valid position",
      changePoints(ride, (pt, i) => (i === 20 ? pt.replace(/lat="[^"]*"/, 'lat="n/a"') : pt)),
      (notes) =>
        assert.match(
          notes[0] ?? "",
          /^skipped 1 point without a valid position: trkpt 21 of track 1, segment 1 \(lat "n\/a"/,
        ),
    ],
    ["no times at all", ride.replace(/<time>[^<]*<\/time>/g, ""), () => {}],
  ];
  for (const [name, text, checkNotes] of variants) {
    const track = readGpx(text, name);
    checkNotes(track.notes);
    // Counts the opening point tags in the text and leaves out the one whose latitude was replaced
    // by n/a, so a point dropped without cause makes the numbers differ.
    const valid = [...text.matchAll(/<trkpt\b[^>]*>/g)].filter((m) => !m[0].includes("n/a")).length;
    assert.equal(track.points.length, valid, `${name}: every point with a position is played`);
    // The time of each point as the text gives it, or null, at the same index as the parsed point
    // as long as none was skipped.
    const times = [...text.matchAll(/<trkpt\b[\s\S]*?<\/trkpt>/g)].map((m) => {
      const t = /<time>([^<]+)<\/time>/.exec(m[0]);
      return t ? Date.parse(t[1]!) : null;
    });
    for (let i = 1; i < track.points.length; i++) {
      const [a, b] = [track.points[i - 1]!, track.points[i]!];
      const step = b.offsetMs - a.offsetMs;
      assert.ok(step >= 0, `${name}: point ${i} is not played before the one before it`);
      // The step the file itself gives, or null when either end has no time. With the point at
      // index 10 stripped of its time, steps 10 and 11 are both null. The variant with a skipped
      // point is left out altogether, because its times and points no longer line up after the
      // gap.
      const given = name.includes("valid position")
        ? null
        : times[i] !== null && times[i - 1] !== null
          ? times[i]! - times[i - 1]!
          : null;
      // False only where the second track begins in the variants built from two halves. In the 23
      // h variant the file gives a positive step there, yet it must be walked and not kept.
      const sameTrack = !name.includes("tracks") && !name.includes("days") ? true : i !== half;
      // A given time is kept when it runs forward within one track. Otherwise the step is walked,
      // which covers the jump back in time between tracks that are newest first.
      if (given !== null && given >= 0 && sameTrack)
        assert.equal(step, given, `${name}: the given time of step ${i} is kept`);
      else if (!name.includes("valid position"))
        assert.equal(step, walkingMs(a, b), `${name}: step ${i} without a time is walked`);
    }
    // No step takes longer than the file's own or a walk, so a 23 h gap is not waited out.
    const longest = Math.max(...track.points.slice(1).map((q, i) => q.offsetMs - track.points[i]!.offsetMs));
    // The slice shifts the index by one, so each point is paired with the one before it. The limit
    // is five minutes or MAX_BRIDGE_MS, whichever is longer; a gap of 23 h would be 82,800,000 ms.
    assert.ok(longest <= Math.max(MAX_BRIDGE_MS, 5 * 60_000), `${name}: longest step ${longest} ms`);

    // Two loops and more: fix times never go back, and no fix jumps faster than the track moves.
    const loop = loopOf(track.points);
    // Two and a half loops take playback past the end of the loop twice, where a wrong join would
    // show as a jump or as a timestamp going back.
    const fixes = await play(track.points, 2.5 * loop.loopMs);
    assert.ok(fixes.length > 2 * track.points.length, `${name}: ${fixes.length} fixes`);
    for (let i = 1; i < fixes.length; i++) {
      const [a, b] = [fixes[i - 1]!, fixes[i]!];
      assert.ok(b.timestamp >= a.timestamp, `${name}: fix ${i} goes back in time`);
      const metres = distanceM(a, b);
      // At least one second, so two fixes with the same timestamp do not divide by zero. A jump of
      // 100 m in 2 s makes 50 m/s and fails.
      const seconds = Math.max(1, (b.timestamp - a.timestamp) / 1000);
      assert.ok(
        metres / seconds < 40 || metres < 25,
        `${name}: fix ${i} jumps ${metres.toFixed(0)} m in ${seconds} s`,
      );
    }
  }
});

test("GPX: a loop walks back along an open track and starts again from the end of a round one", () => {
  // The ends lie 0.002° apart, about 222 m, so the way back is walked point by point. The return
  // mirrors the outward times: 120 s at the far end, then 180 s and 240 s. The far point appears
  // once, not twice.
  const open = [p(0, 0, 0), p(0.001, 0, 60_000), p(0.002, 0, 120_000)];
  assert.deepEqual(
    loopOf(open).points.map((q) => [q.latitude, q.offsetMs]),
    [
      [0, 0],
      [0.001, 60_000],
      [0.002, 120_000],
      [0.001, 180_000],
      [0, 240_000],
    ],
  );
  // The last point of the loop is the starting place again, so only the smallest step separates it
  // from the next round.
  assert.equal(loopOf(open).loopMs, 240_000 + MIN_STEP_MS);
  // This track ends 0.0001° from its start, about 11 m, so no way back is added. The loop closes
  // with the walk across that gap: 60 s plus about 7.9 s.
  const round = [p(0, 0, 0), p(0.0005, 0, 30_000), p(0.0001, 0, 60_000)];
  assert.equal(loopOf(round).points.length, 3);
  assert.equal(loopOf(round).loopMs, 60_000 + walkingMs(round[2]!, round[0]!));
  // A single point has no steps, yet its loop must still last longer than zero.
  assert.equal(loopOf([p(1, 1, 0)]).loopMs, MIN_STEP_MS);
});
