/*
 * The geometry of the photo viewer. A zoom is a scale and an offset of the photo's centre from the
 * page's centre; points are measured from the page's centre too.
 */

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };
export const maxScale = 5;
export const doubleTapScale = 2.5;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Keeps the page covered: a zoomed photo cannot be pushed further than its enlarged edges. */
export function clampPan(zoom: Zoom, size: Size): Zoom {
  const maxX = ((zoom.scale - 1) * size.width) / 2;
  const maxY = ((zoom.scale - 1) * size.height) / 2;
  return { scale: zoom.scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

/**
 * The zoom at `scale` that brings the photo's point that was under `from` (at `start`) under `to`:
 * a pinch keeps what lies between the fingers between them while they spread and move.
 */
export function zoomAbout(start: Zoom, from: Point, to: Point, scale: number, size: Size): Zoom {
  const next = clamp(scale, 1, maxScale);
  const contentX = (from.x - start.x) / start.scale;
  const contentY = (from.y - start.y) / start.scale;
  return clampPan({ scale: next, x: to.x - contentX * next, y: to.y - contentY * next }, size);
}

export function pan(start: Zoom, dx: number, dy: number, size: Size): Zoom {
  return clampPan({ scale: start.scale, x: start.x + dx, y: start.y + dy }, size);
}

/** A double tap zooms in on the tapped point, or back out when already zoomed. */
export function toggleZoom(zoom: Zoom, at: Point, size: Size): Zoom {
  return zoom.scale > 1 ? unzoomed : zoomAbout(unzoomed, at, at, doubleTapScale, size);
}

/**
 * The page a swipe ends on: the next or previous one when the finger travelled a fifth of the page or
 * flicked, otherwise the same one; never past either end.
 */
export function settlePage(
  index: number,
  count: number,
  dragX: number,
  width: number,
  velocityX: number,
): number {
  const far = Math.abs(dragX) > width / 5;
  const flick = Math.abs(velocityX) > 0.5 && Math.abs(dragX) > 10;
  if (!far && !flick) return index;
  const next = dragX < 0 ? index + 1 : index - 1;
  return clamp(next, 0, Math.max(0, count - 1));
}
