import { describe, expect, it } from 'vitest';
import { clampPan, maxScale, settlePage, toggleZoom, unzoomed, zoomAbout } from '#/community/zoom';

const page = { width: 400, height: 800 };

describe('pinch', () => {
  it('keeps the point between the fingers between them as they spread and move', () => {
    const start = { scale: 1.5, x: 20, y: -10 };
    const from = { x: 60, y: 40 };
    const to = { x: 80, y: 30 };
    const zoom = zoomAbout(start, from, to, 3, page);
    // the photo's point that was under `from` is under `to` now
    const content = { x: (from.x - start.x) / start.scale, y: (from.y - start.y) / start.scale };
    expect(zoom.scale).toBe(3);
    expect(content.x * zoom.scale + zoom.x).toBeCloseTo(to.x);
    expect(content.y * zoom.scale + zoom.y).toBeCloseTo(to.y);
  });

  it.each([
    [0.2, 1],
    [40, maxScale],
  ])('holds a scale of %d at %d', (scale, held) => {
    expect(zoomAbout(unzoomed, { x: 0, y: 0 }, { x: 0, y: 0 }, scale, page).scale).toBe(held);
  });

  it('never drags a photo past its enlarged edges', () => {
    expect(clampPan({ scale: 2, x: 900, y: -900 }, page)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(clampPan({ scale: 1, x: 30, y: 30 }, page)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

it('zooms in on a double tap and back out on the next', () => {
  const zoomed = toggleZoom(unzoomed, { x: 100, y: 0 }, page);
  expect(zoomed).toEqual({ scale: 2.5, x: -150, y: 0 });
  expect(toggleZoom(zoomed, { x: 0, y: 0 }, page)).toEqual(unzoomed);
});

it.each([
  ['a short drag stays', 1, -60, 0.1, 1],
  ['a drag past a fifth goes on', 1, -100, 0.1, 2],
  ['a drag back goes back', 1, 100, 0.1, 0],
  ['a quick flick goes on', 1, -30, 0.9, 2],
  ['nothing lies before the first', 0, 150, 0.1, 0],
  ['nothing lies after the last', 2, -150, 0.1, 2],
])('swipe: %s', (_, index, dragX, speed, expected) => {
  expect(settlePage(index, 3, dragX, page.width, Math.sign(dragX) * speed)).toBe(expected);
});
