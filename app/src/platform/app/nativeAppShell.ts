import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import type { AppShell } from './AppShell';

// the theme's dark primary colour, above the primary-coloured app bars
const statusBarColor = '#04396B';

export const nativeAppShell = {
  onBackButton(handler) {
    // listening replaces Capacitor's own handling (a step back in the web view's history, or leaving)
    const listener = App.addListener('backButton', () => handler());
    return () => void listener.then((handle) => handle.remove());
  },
  exit() {
    return App.exitApp();
  },
  async ready() {
    await Promise.allSettled([
      // "dark" is the style for a dark background: light text and icons
      StatusBar.setStyle({ style: Style.Dark }),
      Capacitor.getPlatform() === 'android'
        ? StatusBar.setBackgroundColor({ color: statusBarColor })
        : Promise.resolve(),
      SplashScreen.hide({ fadeOutDuration: 200 }),
    ]);
  },
} satisfies AppShell;
