import { Share as CapacitorShare } from '@capacitor/share';

import type { Share } from './Share';

function cancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function download(image: Blob, fileName: string): void {
  const url = URL.createObjectURL(image);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the download reads the URL after the click returns
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const webShare = {
  async shareText(text) {
    try {
      if ((await CapacitorShare.canShare()).value) await CapacitorShare.share({ text });
      else await navigator.clipboard?.writeText(text);
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
  },
  async shareImage(image, fileName, text) {
    const file = new File([image], fileName, { type: image.type || 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share(text ? { files: [file], text } : { files: [file] });
      } catch (error) {
        if (!cancelled(error)) throw error;
      }
      return;
    }
    download(file, fileName);
  },
} satisfies Share;
