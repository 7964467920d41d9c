import { edition } from '#/edition';
import { logFailure } from '#/log';
import type { LocalNotification, PushMessage } from '#/platform';
import { platform } from '#/platform';
import { openNotificationScreen } from '#/shell/screens';

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * How a push message that arrives in the foreground is shown. The id is the millisecond part of
 * the time, so two messages that share it show as one: the later replaces the earlier.
 */
export function pushNotification(message: PushMessage, now: number = Date.now()): LocalNotification {
  const title = text(message.notification?.title) || edition.title;
  return {
    id: now % 1000,
    title,
    body: text(message.notification?.body),
    payload: JSON.stringify(message.data ?? {}),
    channel: { id: 'dovexa', name: 'Dovexa', description: title },
  };
}

/** Local notifications open the notification list when tapped; push messages in the foreground become local ones. */
export function setupNoti(): () => void {
  void platform.localNotifications
    .initialize(() => void openNotificationScreen())
    .catch((error: unknown) => logFailure('local notifications start', error));
  const removers = [
    platform.push.onMessage((message) => {
      void platform.localNotifications
        .show(pushNotification(message))
        .catch((error: unknown) => logFailure('local notification', error));
    }),
    platform.push.onLaunch((message) => console.info('onLaunch: ' + JSON.stringify(message))),
    platform.push.onResume((message) => console.info('onResume: ' + JSON.stringify(message))),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
