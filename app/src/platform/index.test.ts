import { describe, expect, it } from 'vitest';

import { nativeAds } from './ads/nativeAds';
import { webAds } from './ads/webAds';
import { nativeAppShell } from './app/nativeAppShell';
import { webAppShell } from './app/webAppShell';
import { nativeCapture } from './capture/nativeCapture';
import { webCapture } from './capture/webCapture';
import { webDevice } from './device/webDevice';
import { webDeviceStore } from './deviceStore/webDeviceStore';
import { nativeImagePicker } from './imagePicker/nativeImagePicker';
import { webImagePicker } from './imagePicker/webImagePicker';
import type { Platform } from './index';
import { servicesFor } from './index';
import { nativeLauncher } from './launcher/nativeLauncher';
import { webLauncher } from './launcher/webLauncher';
import { nativeLocalNotifications } from './localNotifications/nativeLocalNotifications';
import { webLocalNotifications } from './localNotifications/webLocalNotifications';
import { webPreferences } from './preferences/webPreferences';
import { nativePush } from './push/nativePush';
import { webPush } from './push/webPush';
import { nativeShare } from './share/nativeShare';
import { webShare } from './share/webShare';
import { nativeStoreReview } from './storeReview/nativeStoreReview';
import { webStoreReview } from './storeReview/webStoreReview';

// the contracts whose Capacitor plugin already answers natively keep one implementation
const chosen: [keyof Platform, unknown, unknown][] = [
  ['preferences', webPreferences, webPreferences],
  ['device', webDevice, webDevice],
  ['deviceStore', webDeviceStore, webDeviceStore],
  ['push', webPush, nativePush],
  ['localNotifications', webLocalNotifications, nativeLocalNotifications],
  ['ads', webAds, nativeAds],
  ['share', webShare, nativeShare],
  ['imagePicker', webImagePicker, nativeImagePicker],
  ['capture', webCapture, nativeCapture],
  ['launcher', webLauncher, nativeLauncher],
  ['storeReview', webStoreReview, nativeStoreReview],
  ['app', webAppShell, nativeAppShell],
];

describe('servicesFor', () => {
  it.each(chosen)('%s: the web one in a browser, the native one in the shell', async (name, web, native) => {
    expect((await servicesFor(false))[name]).toBe(web);
    expect((await servicesFor(true))[name]).toBe(native);
  });

  it('says where it runs', async () => {
    expect((await servicesFor(false)).isNative).toBe(false);
    expect((await servicesFor(true)).isNative).toBe(true);
  });

  it('leaves out no contract', async () => {
    const native = await servicesFor(true);
    const contracts = Object.keys(native).filter((key) => key !== 'isIos' && key !== 'isNative');
    expect(contracts.sort()).toEqual(chosen.map(([name]) => name).sort());
  });
});
