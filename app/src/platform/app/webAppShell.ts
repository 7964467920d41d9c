import type { AppShell } from './AppShell';

// a page has no back button of its own, cannot close its tab and has no launch screen
export const webAppShell = {
  onBackButton: () => () => undefined,
  async exit() {},
  async ready() {},
} satisfies AppShell;
