import { afterEach, describe, expect, it, vi } from 'vitest';

import { webLauncher } from './webLauncher';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('webLauncher', () => {
  it.each([
    ['https://www.facebook.com/dovexa.vn', true],
    ['mailto:hotro@dovexa.vn', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/posts/1', false],
  ])('opens %s: %s', async (url, openable) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webLauncher.canOpen(url)).toBe(openable);
    const opening = webLauncher.open(url);
    if (openable) await expect(opening).resolves.toBeUndefined();
    else await expect(opening).rejects.toThrow('Could not launch ' + url);
    expect(open).toHaveBeenCalledTimes(openable ? 1 : 0);
  });

  it('opens the store listing of an id', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await webLauncher.openStorePage('vn.dovexa.lop9');
    expect(open.mock.calls[0][0]).toBe('https://play.google.com/store/apps/details?id=vn.dovexa.lop9');
  });
});
