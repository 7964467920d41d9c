// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { forgetFinished, isAnswered, noteAnswered, whenAnswered } from '#/testing/finishedAttempts';

beforeEach(() => forgetFinished());

describe('the hand-ins the server has answered', () => {
  it('tell a waiting review once, and one that asks after the answer at once', () => {
    const waiting = vi.fn();
    const left = vi.fn();
    whenAnswered('k1', waiting);
    whenAnswered('k1', left)();
    expect(waiting).not.toHaveBeenCalled();

    noteAnswered('k1');
    noteAnswered('k1');
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(left).not.toHaveBeenCalled();

    const late = vi.fn();
    whenAnswered('k1', late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(isAnswered('k2')).toBe(false);
  });

  it('keep the newest hundred', () => {
    for (let i = 0; i <= 100; i++) noteAnswered(`n${i}`);
    expect(isAnswered('n0')).toBe(false);
    expect(isAnswered('n1')).toBe(true);
    expect(isAnswered('n100')).toBe(true);
  });
});
