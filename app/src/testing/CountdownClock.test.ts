import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CountdownClock } from '#/testing/CountdownClock';
import { remainTimeText, RemainTimeViewModel } from '#/testing/RemainTimeViewModel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function start(totalSeconds: number, now?: () => number) {
  const time = new RemainTimeViewModel();
  const onComplete = vi.fn();
  const clock = new CountdownClock(totalSeconds, (s) => time.getRemainTime(s), onComplete, now);
  clock.start();
  return { time, clock, onComplete };
}

describe('the remaining-time text', () => {
  it.each([
    [59, '0:59'],
    [5400, '90:0'],
    [2647, '44:7'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(remainTimeText(seconds)).toBe(text);
  });

  it('counts a 45-minute test down from 45:0, reading 43:59 after 61 seconds', () => {
    const { time } = start(45 * 60);
    expect(time.remainTime).toBe('45:0');
    vi.advanceTimersByTime(61_000);
    expect(time.remainTime).toBe('43:59');
  });
});

describe('CountdownClock', () => {
  it('catches up at its next tick when it was held back, instead of drifting', () => {
    let now = 0;
    const { time } = start(45 * 60, () => now);
    // a hidden tab: a minute goes by, but only the first due tick gets to run
    now = 61_000;
    vi.advanceTimersByTime(1_005);
    expect(time.remainTime).toBe('43:59');
  });

  it('completes once when the time is up, with the whole time spent', () => {
    const { clock, onComplete, time } = start(60);
    vi.advanceTimersByTime(59_000);
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(time.remainTime).toBe('0:0');
    expect(clock.elapsedSeconds).toBe(60);
    vi.advanceTimersByTime(10_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('stopped before the end, never completes and keeps the seconds spent', () => {
    const { clock, onComplete } = start(60);
    vi.advanceTimersByTime(30_400);
    clock.stop();
    vi.advanceTimersByTime(60_000);
    expect(onComplete).not.toHaveBeenCalled();
    expect(clock.elapsedSeconds).toBe(30);
  });

  it.each([
    ['within its time, goes on from there', 61_000, '43:59', 0],
    ['past its end, completes at once with the whole time spent', 50 * 60_000, '0:0', 1],
  ])('taken up again %s', (_, elapsedMs, text, completions) => {
    const time = new RemainTimeViewModel();
    const onComplete = vi.fn();
    const clock = new CountdownClock(45 * 60, (s) => time.getRemainTime(s), onComplete);
    clock.start(elapsedMs);
    expect(time.remainTime).toBe(text);
    expect(onComplete).toHaveBeenCalledTimes(completions);
    if (completions) expect(clock.elapsedSeconds).toBe(45 * 60);
  });
});
