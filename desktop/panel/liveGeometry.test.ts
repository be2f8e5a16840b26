/*
 * Checks the live view's geometry against numbers worked out by hand. pagePoint builds on
 * frameLayout, so the first and last tests exercise the scaling and centring too, while the middle
 * one pins the image's placement directly.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { frameLayout, pagePoint, type FrameShape } from "./liveGeometry";

const headless: FrameShape = {
  deviceWidth: 412,
  deviceHeight: 752,
  offsetTop: 0,
  viewportWidth: 412,
  viewportHeight: 752,
};
/** A real window around the emulated viewport. */
const window: FrameShape = { ...headless, deviceWidth: 500, deviceHeight: 913 };

test("a point of the live view lands on the page point drawn under it", () => {
  type Case = [string, { x: number; y: number }, { width: number; height: number }, FrameShape, unknown];
  // The scale is the smaller of the two box-to-viewport ratios. At half size it is 206/412 = 0.5,
  // so (50, 350) becomes (100, 700). In the 824-wide box it is 1 with a left bar of 206, so x =
  // 306 gives 100 and x = 100 gives -106, which is null.
  const cases: Case[] = [
    ["1:1", { x: 100, y: 700 }, { width: 412, height: 752 }, headless, { x: 100, y: 700 }],
    ["a box at half size", { x: 50, y: 350 }, { width: 206, height: 376 }, headless, { x: 100, y: 700 }],
    // 824 wide, 752 high: the viewport is drawn 412 wide from x = 206.
    [
      "a wide box: bars left and right",
      { x: 306, y: 10 },
      { width: 824, height: 752 },
      headless,
      { x: 100, y: 10 },
    ],
    ["on the bar beside the page", { x: 100, y: 10 }, { width: 824, height: 752 }, headless, null],
    // 412 wide, 1504 high: drawn 752 high from y = 376.
    [
      "a tall box: bars above and below",
      { x: 10, y: 400 },
      { width: 412, height: 1504 },
      headless,
      { x: 10, y: 24 },
    ],
    ["below the page", { x: 10, y: 1200 }, { width: 412, height: 1504 }, headless, null],
    [
      "a window larger than the viewport",
      { x: 400, y: 740 },
      { width: 412, height: 752 },
      window,
      { x: 400, y: 740 },
    ],
    [
      "a viewport below the window's top",
      { x: 10, y: 50 },
      { width: 412, height: 752 },
      { ...window, offsetTop: 30 },
      { x: 10, y: 50 },
    ],
    [
      "no frame size yet",
      { x: 10, y: 10 },
      { width: 412, height: 752 },
      { ...headless, deviceWidth: 0 },
      null,
    ],
  ];
  for (const [name, point, box, frame, want] of cases)
    assert.deepEqual(pagePoint(point, box, frame), want, name);
});

test("the live view cuts a frame to the page's viewport", () => {
  // Scale 0.5 applies to the whole window: 500 × 913 becomes 250 × 456.5, and the offset of 30
  // lifts the image by 15 so that the viewport's top meets the box's.
  assert.deepEqual(frameLayout({ width: 206, height: 376 }, { ...window, offsetTop: 30 }), {
    scale: 0.5,
    viewport: { left: 0, top: 0, width: 206, height: 376 },
    image: { left: 0, top: -15, width: 250, height: 456.5 },
  });
});

test("a drag that leaves the live view stays on the page's edge", () => {
  const box = { width: 412, height: 752 };
  // Clamping stops at size minus one, since a coordinate equal to the size already counts as
  // outside: 900 becomes 751, not 752.
  assert.deepEqual(pagePoint({ x: -40, y: 900 }, box, headless, true), { x: 0, y: 751 });
  assert.deepEqual(pagePoint({ x: 500, y: -3 }, box, headless, true), { x: 411, y: 0 });
});
