import { config } from '#/config';

import type { Launcher } from './Launcher';

// addresses come from configuration and from server data: only these schemes may leave the app
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function openable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

async function open(url: string): Promise<void> {
  if (!openable(url)) throw new Error('Could not launch ' + url);
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const webLauncher = {
  async canOpen(url) {
    return openable(url);
  },
  open,
  openStorePage(storeId) {
    const page = new URL(config.playStoreDetails);
    page.searchParams.set('id', storeId);
    return open(page.href);
  },
} satisfies Launcher;
