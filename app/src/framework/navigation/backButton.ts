import { navigation, stack } from './stack';

/**
 * Android's back button. It closes what the browser's back would close (the top route, through its
 * guards, or an open side menu); with nothing left above the bottom screen it leaves the app, as
 * Android apps do. A route whose guard says no keeps the app where it is.
 */
export async function onBackButton(exit: () => Promise<void>): Promise<void> {
  if (stack.snapshot().routes.length <= 1) {
    await exit();
    return;
  }
  await navigation.maybePop();
}
