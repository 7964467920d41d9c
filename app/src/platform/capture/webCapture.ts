import type { Capture } from './Capture';

export const webCapture = {
  async toPng(element) {
    // loaded on first use: only sharing a result needs it
    const { toBlob } = await import('html-to-image');
    const blob = await toBlob(element);
    if (!blob) throw new Error('The element could not be drawn');
    return blob;
  },
} satisfies Capture;
