import { useState } from 'react';

import { config } from '#/config';
import { useDisposeOnUnmount } from '#/framework/lifetime';
import { platform } from '#/platform';
import type { NativeAdController } from '#/platform/ads/Ads';

/** The native-ad controller a list screen hands to all its ad rows: created once, released when the screen closes. */
export function useNativeAdController(): NativeAdController {
  const [controller] = useState(() =>
    platform.ads.createNativeController(platform.isIos ? config.nativeUnitId.ios : config.nativeUnitId.other),
  );
  useDisposeOnUnmount(controller);
  return controller;
}
