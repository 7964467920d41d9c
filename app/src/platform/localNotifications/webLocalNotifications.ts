import { LocalNotifications as CapacitorNotifications } from '@capacitor/local-notifications';

import type { LocalNotifications } from './LocalNotifications';

function permitted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

let tapListener: Promise<{ remove(): Promise<void> }> | undefined;

export const webLocalNotifications = {
  async initialize(onSelect) {
    const previous = tapListener;
    tapListener = CapacitorNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      onSelect(typeof payload === 'string' ? payload : null);
    });
    if (previous) await (await previous).remove();
    await tapListener;
  },
  // the browser shows nothing unless the user allowed notifications; asking is left to a user gesture
  async show({ id, title, body, payload }) {
    if (!permitted()) return;
    await CapacitorNotifications.schedule({ notifications: [{ id, title, body, extra: { payload } }] });
  },
} satisfies LocalNotifications;
