import { App } from '@capacitor/app';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { PushNotifications } from '@capacitor/push-notifications';

import { config } from '#/config';

import type { Push, PushHandler, PushMessage } from './Push';

const handlers = {
  message: new Set<PushHandler>(),
  launch: new Set<PushHandler>(),
  resume: new Set<PushHandler>(),
};

// a tap on a message before the app was ever sent to the background is the one that launched it
let backgrounded = false;
let listening = false;

function toMessage(notification: PushNotificationSchema): PushMessage {
  return {
    notification: { title: notification.title, body: notification.body },
    data: (notification.data ?? {}) as Record<string, unknown>,
  };
}

function emit(set: Set<PushHandler>, message: PushMessage): void {
  for (const handler of [...set]) handler(message);
}

function listen(): void {
  if (listening) return;
  listening = true;
  void App.addListener('pause', () => (backgrounded = true));
  void PushNotifications.addListener('pushNotificationReceived', (notification) =>
    emit(handlers.message, toMessage(notification)),
  );
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
    emit(backgrounded ? handlers.resume : handlers.launch, toMessage(action.notification)),
  );
}

function register(set: Set<PushHandler>, handler: PushHandler): () => void {
  listen();
  set.add(handler);
  return () => set.delete(handler);
}

let token: Promise<string | null> | undefined;

function registerForToken(): Promise<string | null> {
  return new Promise((resolve) => {
    const handles = [
      PushNotifications.addListener('registration', ({ value }) => done(value)),
      PushNotifications.addListener('registrationError', () => done(null)),
    ];
    // without an answer (no push service on the device) the app goes on without a token
    const timer = setTimeout(() => done(null), 15_000);
    function done(value: string | null) {
      clearTimeout(timer);
      for (const handle of handles) void handle.then((listener) => listener.remove());
      resolve(value);
    }
    PushNotifications.register().catch(() => done(null));
  });
}

export const nativePush = {
  // the plugin has no topics: the server reaches this installation by the token that
  // updateUserDevice registers
  async subscribeToTopic(_topic) {},
  async requestPermission() {
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await PushNotifications.requestPermissions();
    }
    return status.receive === 'granted';
  },
  getToken() {
    // registering without the push service's configuration in the build stops the Android app,
    // so a build only asks for a token when it says it carries one
    if (config.nativePush !== 'on') return Promise.resolve(null);
    token ??= registerForToken();
    return token;
  },
  onMessage: (handler) => register(handlers.message, handler),
  onLaunch: (handler) => register(handlers.launch, handler),
  onResume: (handler) => register(handlers.resume, handler),
} satisfies Push;
