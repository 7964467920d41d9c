import type { Push, PushHandler } from './Push';

// a browser has no push-messaging service here: no token, so the server never registers this device,
// and no message ever arrives; the handlers are still kept so callers work the same everywhere
const handlers = {
  message: new Set<PushHandler>(),
  launch: new Set<PushHandler>(),
  resume: new Set<PushHandler>(),
};

function register(set: Set<PushHandler>, handler: PushHandler): () => void {
  set.add(handler);
  return () => set.delete(handler);
}

export const webPush = {
  async subscribeToTopic(_topic) {},
  // like Android, the web does not prompt at start-up: it only reports what the user already allowed
  async requestPermission() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async getToken() {
    return null;
  },
  onMessage: (handler) => register(handlers.message, handler),
  onLaunch: (handler) => register(handlers.launch, handler),
  onResume: (handler) => register(handlers.resume, handler),
} satisfies Push;
