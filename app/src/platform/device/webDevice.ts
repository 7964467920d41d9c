import { Device as CapacitorDevice } from '@capacitor/device';

import { noteRefusedWrite } from '#/platform/preferences/refusedWrites';

import type { Device } from './Device';

// the id of this run when the device refused to store one: the page's first script sent its requests
// under the id it made, so the app goes on with that one and takes their answers
let idInMemory: string | null = null;

export const webDevice = {
  // on the web this is a random id kept in localStorage, so the same browser stays the same user
  async getId() {
    if (idInMemory) return idInMemory;
    try {
      const { identifier } = await CapacitorDevice.getId();
      return identifier;
    } catch (error) {
      noteRefusedWrite(error);
      idInMemory =
        window.__firstScreen?.early[0]?.authorization ||
        Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
          byte.toString(16).padStart(2, '0'),
        ).join('');
      return idInMemory;
    }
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
