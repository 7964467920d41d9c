import { config } from '#/config';
import { platform } from '#/platform';

/**
 * Shares a picture of the results panel. A capture or share that fails is only logged: the pupil
 * simply sees no share sheet.
 */
export async function shareResult(panel: HTMLElement | null): Promise<void> {
  if (!panel) return;
  try {
    const image = await platform.capture.toPng(panel);
    await platform.share.shareImage(image, 'dovexa-ket-qua.png', '#Dovexa  ' + config.socialPage);
  } catch (error) {
    console.error('Sharing the result failed', error);
  }
}
