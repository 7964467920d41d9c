import { nativeAds } from './ads/nativeAds';
import { nativeAppShell } from './app/nativeAppShell';
import { nativeCapture } from './capture/nativeCapture';
import { webDevice } from './device/webDevice';
import { webDeviceStore } from './deviceStore/webDeviceStore';
import { nativeImagePicker } from './imagePicker/nativeImagePicker';
import type { Platform } from './index';
import { nativeLauncher } from './launcher/nativeLauncher';
import { nativeLocalNotifications } from './localNotifications/nativeLocalNotifications';
import { webPreferences } from './preferences/webPreferences';
import { nativePush } from './push/nativePush';
import { nativeShare } from './share/nativeShare';
import { nativeStoreReview } from './storeReview/nativeStoreReview';

/**
 * The services inside the Android and iOS shells. Preferences and the device's id and information
 * keep the implementation the web uses: their Capacitor plugins answer from the system natively
 * (SharedPreferences/UserDefaults, the Android id/identifierForVendor). So does the device store:
 * the shell's web view has IndexedDB.
 */
export const nativeServices = {
  isNative: true,
  preferences: webPreferences,
  device: webDevice,
  deviceStore: webDeviceStore,
  push: nativePush,
  localNotifications: nativeLocalNotifications,
  ads: nativeAds,
  share: nativeShare,
  imagePicker: nativeImagePicker,
  capture: nativeCapture,
  launcher: nativeLauncher,
  storeReview: nativeStoreReview,
  app: nativeAppShell,
} satisfies Omit<Platform, 'isIos'>;
