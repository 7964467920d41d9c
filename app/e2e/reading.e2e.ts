import { expect, test } from '@playwright/test';

import { openTest, quickTest, start } from './support';

interface BarFrame {
  filled: number;
  value: number;
}

test('the time bar is full from its first frame and shrinks with the time left', async ({ page }) => {
  // every frame, how much of the bar is filled and what it announces: a bar that starts empty or
  // fills up in an animation shows in the first frames
  await page.addInitScript(() => {
    const frames: BarFrame[] = [];
    (window as unknown as { barFrames: BarFrame[] }).barFrames = frames;
    const sample = () => {
      const track = document.querySelector('[role="progressbar"][aria-label="Thời gian còn lại"]');
      const bar = track?.querySelector('.MuiLinearProgress-bar1');
      if (track && bar) {
        const box = track.getBoundingClientRect();
        frames.push({
          filled: (bar.getBoundingClientRect().right - box.left) / box.width,
          value: Number(track.getAttribute('aria-valuenow')),
        });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const barFrames = () => page.evaluate(() => (window as unknown as { barFrames: BarFrame[] }).barFrames);
  await start(page);
  await openTest(page, quickTest);
  // until the bar has taken its second step down
  await expect.poll(async () => (await barFrames()).at(-1)?.value).toBeLessThan(97);

  const frames = await barFrames();
  expect(frames[0]).toEqual({ filled: expect.closeTo(1, 2), value: 100 });
  // a second of a one-minute test is a 60th of the bar; the drawn bar follows within that
  for (const frame of frames) expect(Math.abs(frame.filled - frame.value / 100)).toBeLessThan(1 / 60 + 0.005);
  const values = frames.map((frame) => frame.value);
  expect(values).toEqual([...values].sort((a, b) => b - a));
});
