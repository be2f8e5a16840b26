// Where the live view draws a frame, and where a point of it lands on the page. A frame shows the
// page's window: `deviceWidth` × `deviceHeight` CSS pixels (the image itself may be smaller), with
// the page's viewport at its left edge, `offsetTop` from the top. In a headless browser the two are
// the same; a real window may be larger than the viewport emulated in it. The live view shows the
// viewport only, as large as fits in its box, centred.

export interface Size {
  width: number;
  height: number;
}

export interface FrameShape {
  deviceWidth: number;
  deviceHeight: number;
  offsetTop: number;
  viewportWidth: number;
  viewportHeight: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FrameLayout {
  /** Panel pixels per page pixel. */
  scale: number;
  /** The page's viewport in the box. */
  viewport: Rect;
  /** The whole image, relative to the viewport's corner (it is cut to the viewport). */
  image: Rect;
}

export function frameLayout(box: Size, frame: FrameShape): FrameLayout | null {
  const { deviceWidth, deviceHeight, viewportWidth, viewportHeight } = frame;
  if (box.width <= 0 || box.height <= 0 || viewportWidth <= 0 || viewportHeight <= 0) return null;
  if (deviceWidth <= 0 || deviceHeight <= 0) return null;
  const scale = Math.min(box.width / viewportWidth, box.height / viewportHeight);
  const width = viewportWidth * scale;
  const height = viewportHeight * scale;
  return {
    scale,
    viewport: { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height },
    image: {
      left: 0,
      top: -frame.offsetTop * scale,
      width: deviceWidth * scale,
      height: deviceHeight * scale,
    },
  };
}

/**
 * The page point (CSS pixels of its viewport) under a point of the box. Outside the viewport it is
 * null, unless `clamp` (a drag that has left the view) moves it onto the nearest edge.
 */
export function pagePoint(
  point: { x: number; y: number },
  box: Size,
  frame: FrameShape,
  clamp = false,
): { x: number; y: number } | null {
  const layout = frameLayout(box, frame);
  if (!layout) return null;
  let x = (point.x - layout.viewport.left) / layout.scale;
  let y = (point.y - layout.viewport.top) / layout.scale;
  const inside = x >= 0 && x < frame.viewportWidth && y >= 0 && y < frame.viewportHeight;
  if (!inside) {
    if (!clamp) return null;
    x = Math.min(Math.max(x, 0), frame.viewportWidth - 1);
    y = Math.min(Math.max(y, 0), frame.viewportHeight - 1);
  }
  return { x, y };
}
