import { Device as CapacitorDevice } from '@capacitor/device';

import type { Device } from './Device';

export const webDevice = {
  // on the web this is a random id kept in localStorage, so the same browser stays the same user
  async getId() {
    const { identifier } = await CapacitorDevice.getId();
    return identifier;
  },
  async getInfo() {
    const info = await CapacitorDevice.getInfo();
    return {
      platform: info.platform,
      osVersion: info.osVersion ?? '',
      model: info.model ?? '',
      manufacturer: info.manufacturer ?? '',
      operatingSystem: info.operatingSystem ?? '',
    };
  },
} satisfies Device;
