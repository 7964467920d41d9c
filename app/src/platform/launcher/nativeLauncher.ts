import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

import { config } from '#/config';

import type { Launcher } from './Launcher';
import { openable } from './webLauncher';

async function launch(url: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url }).catch(() => ({ completed: false }));
  if (!completed) throw new Error('Could not launch ' + url);
}

export const nativeLauncher = {
  // a phone always has a browser, a mail and a phone app for these schemes
  async canOpen(url) {
    return openable(url);
  },
  async open(url) {
    if (!openable(url)) throw new Error('Could not launch ' + url);
    await launch(url);
  },
  async openStorePage(storeId) {
    if (Capacitor.getPlatform() === 'ios') {
      await launch(config.iosAppStoreUrl);
      return;
    }
    // the Play Store app when there is one, its web page otherwise
    try {
      await launch(`market://details?id=${encodeURIComponent(storeId)}`);
    } catch {
      const page = new URL(config.playStoreDetails);
      page.searchParams.set('id', storeId);
      await launch(page.href);
    }
  },
} satisfies Launcher;
