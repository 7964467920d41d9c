import { Capacitor } from '@capacitor/core';

import type { Ads } from './ads/Ads';
import { webAds } from './ads/webAds';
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
}

// only web implementations exist so far; the Capacitor plugins among them also work in a native shell
const chosen: Platform = {
  isIos: Capacitor.getPlatform() === 'ios',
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
};

/** The services of the platform the app runs on, chosen once at start. */
export const platform: Platform = { ...chosen };

/** Replaces some services (tests hand in fakes); the returned function puts the previous ones back. */
export function setPlatform(services: Partial<Platform>): () => void {
  const previous = { ...platform };
  Object.assign(platform, services);
  return () => {
    Object.assign(platform, previous);
  };
}

export type {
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
