import { afterEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/config';
import type { Capture, Share } from '#/platform';
import { setPlatform } from '#/platform';
import { shareResult } from '#/testing/shareResult';

describe('shareResult', () => {
  let restore = () => undefined as void;
  afterEach(() => restore());

  it('hands the captured panel to the share sheet with the community text', async () => {
    const image = new Blob(['png'], { type: 'image/png' });
    const shareImage = vi.fn<Share['shareImage']>(async () => undefined);
    restore = setPlatform({
      capture: { toPng: async () => image } satisfies Capture,
      share: { shareText: async () => undefined, shareImage },
    });
    await shareResult(document.createElement('div'));
    expect(shareImage).toHaveBeenCalledWith(
      image,
      expect.stringMatching(/\.png$/),
      '#Dovexa  ' + config.socialPage,
    );
  });

  it('only logs a capture that fails', async () => {
    const shareImage = vi.fn<Share['shareImage']>(async () => undefined);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    restore = setPlatform({
      capture: { toPng: async () => Promise.reject(new Error('tainted canvas')) },
      share: { shareText: async () => undefined, shareImage },
    });
    await expect(shareResult(document.createElement('div'))).resolves.toBeUndefined();
    expect(shareImage).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
