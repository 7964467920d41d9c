import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapacitorNotifications } from '@capacitor/local-notifications';

import type { LocalNotifications } from './LocalNotifications';
import { webLocalNotifications } from './webLocalNotifications';

const created = new Set<string>();

export const nativeLocalNotifications = {
  // the plugin's tap listener is the same natively
  initialize: webLocalNotifications.initialize,
  // the permission is asked for once, with push's at start; without it nothing is shown
  async show({ id, title, body, payload, channel }) {
    const { display } = await CapacitorNotifications.checkPermissions();
    if (display !== 'granted') return;
    if (channel && Capacitor.getPlatform() === 'android' && !created.has(channel.id)) {
      await CapacitorNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 4,
      });
      created.add(channel.id);
    }
    await CapacitorNotifications.schedule({
      notifications: [{ id, title, body, extra: { payload }, channelId: channel?.id }],
    });
  },
} satisfies LocalNotifications;
