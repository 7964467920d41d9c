// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { describe, expect, it, vi } from 'vitest';

import { failedModuleUrl, isCodeLoadError, onDemand } from '#/framework/onDemand';

/** A module file on disk, as a built chunk is on the server. */
function chunk(source: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'chunk-')), 'Screen-abc.mjs');
  writeFileSync(path, source);
  return pathToFileURL(path).href;
}

describe('onDemand', () => {
  it('asks again after a failure, then keeps what came', async () => {
    const module = { Screen: 'screen' };
    const offline = new TypeError('Failed to fetch dynamically imported module: https://app.test/a.js');
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(offline)
      .mockResolvedValue(module);
    const fetch = onDemand(load);
    await expect(fetch()).rejects.toBe(offline);
    await expect(fetch()).resolves.toBe(module);
    await expect(fetch()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('when the browser answers a retry with the failure it remembered, asks under a new query', async () => {
    const url = chunk('export const answer = 42;');
    const remembered = new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    const load = vi.fn(() => Promise.reject(remembered));
    const fetch = onDemand<{ answer: number }>(load);
    await expect(fetch()).rejects.toBe(remembered);
    expect((await fetch()).answer).toBe(42);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while the browser knows it is offline, and the first ask once online is a plain one', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    try {
      const load = vi.fn(() => Promise.resolve({ Screen: 'screen' }));
      const fetch = onDemand(load);
      const error: unknown = await fetch().catch((failure: unknown) => failure);
      expect(isCodeLoadError(error)).toBe(true);
      expect(failedModuleUrl(error)).toBeNull();
      expect(load).not.toHaveBeenCalled();
      vi.stubGlobal('navigator', { onLine: true });
      await expect(fetch()).resolves.toEqual({ Screen: 'screen' });
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("offline, asks the installed app's worker, which answers from what it precached", async () => {
    vi.stubGlobal('navigator', { onLine: false, serviceWorker: { controller: {} } });
    try {
      const load = vi.fn(() => Promise.resolve({ Screen: 'screen' }));
      await expect(onDemand(load)()).resolves.toEqual({ Screen: 'screen' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [
      'Failed to fetch dynamically imported module: https://app.test/assets/A-1.js',
      'https://app.test/assets/A-1.js',
    ],
    [
      'error loading dynamically imported module: https://app.test/assets/A-1.js?retry=2',
      'https://app.test/assets/A-1.js',
    ],
    ['Importing a module script failed.', null],
    ['Unable to preload CSS for https://app.test/assets/A-1.css', null],
  ])('reads the failed module of "%s" as %s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
    expect(isCodeLoadError(new TypeError(message))).toBe(true);
  });
});
