import { Capacitor } from '@capacitor/core';

import type { Ads } from './ads/Ads';
import { webAds } from './ads/webAds';
import type { AppShell } from './app/AppShell';
import { webAppShell } from './app/webAppShell';
import type { Capture } from './capture/Capture';
import { webCapture } from './capture/webCapture';
import type { Device } from './device/Device';
import { webDevice } from './device/webDevice';
import type { DeviceStore } from './deviceStore/DeviceStore';
import { webDeviceStore } from './deviceStore/webDeviceStore';
import type { ImagePicker } from './imagePicker/ImagePicker';
import { webImagePicker } from './imagePicker/webImagePicker';
import type { Launcher } from './launcher/Launcher';
import { webLauncher } from './launcher/webLauncher';
import type { LocalNotifications } from './localNotifications/LocalNotifications';
import { webLocalNotifications } from './localNotifications/webLocalNotifications';
import type { Preferences } from './preferences/Preferences';
import { webPreferences } from './preferences/webPreferences';
import type { Push } from './push/Push';
import { webPush } from './push/webPush';
import type { Share } from './share/Share';
import { webShare } from './share/webShare';
import type { StoreReview } from './storeReview/StoreReview';
import { webStoreReview } from './storeReview/webStoreReview';

export interface Platform {
  /** iOS is the one platform told apart; every other one takes the Android paths. */
  isIos: boolean;
  /** Inside the Android or iOS shell rather than a browser. */
  isNative: boolean;
  preferences: Preferences;
  device: Device;
  push: Push;
  localNotifications: LocalNotifications;
  ads: Ads;
  share: Share;
  imagePicker: ImagePicker;
  capture: Capture;
  launcher: Launcher;
  storeReview: StoreReview;
  deviceStore: DeviceStore;
  app: AppShell;
}

const web: Platform = {
  isIos: Capacitor.getPlatform() === 'ios',
  isNative: false,
  preferences: webPreferences,
  device: webDevice,
  push: webPush,
  localNotifications: webLocalNotifications,
  ads: webAds,
  share: webShare,
  imagePicker: webImagePicker,
  capture: webCapture,
  launcher: webLauncher,
  storeReview: webStoreReview,
  deviceStore: webDeviceStore,
  app: webAppShell,
};

/** The services of the platform the app runs on, chosen once at start (`choosePlatform`). */
export const platform: Platform = { ...web };

/** The web's services, or the native ones (loaded only then, so a browser never fetches them). */
export async function servicesFor(native: boolean): Promise<Platform> {
  if (!native) return web;
  const { nativeServices } = await import('./native');
  return { ...web, ...nativeServices };
}

/** Puts the services of the platform the app runs on in place; the first screen waits for it. */
export async function choosePlatform(native = Capacitor.isNativePlatform()): Promise<void> {
  Object.assign(platform, await servicesFor(native));
}

/** Replaces some services (tests hand in fakes); the returned function puts the previous ones back. */
export function setPlatform(services: Partial<Platform>): () => void {
  const previous = { ...platform };
  Object.assign(platform, services);
  return () => {
    Object.assign(platform, previous);
  };
}

export type {
  AppShell,
  Capture,
  Device,
  DeviceStore,
  ImagePicker,
  Launcher,
  LocalNotifications,
  Preferences,
  Push,
  Share,
  StoreReview,
};
export type { DeviceInfo } from './device/Device';
export { memoryDeviceStore } from './deviceStore/memoryDeviceStore';
export type { LocalNotification, NotificationChannel } from './localNotifications/LocalNotifications';
export type { PushHandler, PushMessage } from './push/Push';
