import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as CapacitorShare } from '@capacitor/share';

import type { Share } from './Share';

// the system sheet closed without a choice: the plugin rejects, the contract completes normally
function cancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function share(options: { text?: string; files?: string[] }): Promise<void> {
  try {
    await CapacitorShare.share(options);
  } catch (error) {
    if (!cancelled(error)) throw error;
  }
}

export const nativeShare = {
  shareText: (text) => share({ text }),
  async shareImage(image, fileName, text) {
    // the share sheet takes files, not bytes: the picture goes to the app's cache first
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: await base64(image),
      directory: Directory.Cache,
    });
    await share(text ? { files: [uri], text } : { files: [uri] });
  },
} satisfies Share;
