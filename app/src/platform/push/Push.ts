/** A push message: `notification` holds "title" and "body", `data` the sender's payload. */
export interface PushMessage {
  notification?: { title?: unknown; body?: unknown };
  data?: Record<string, unknown>;
}

export type PushHandler = (message: PushMessage) => void;

/** The push-messaging service. Each `on…` returns a function that removes the handler. */
export interface Push {
  subscribeToTopic(topic: string): Promise<void>;
  /** Whether notifications may be shown; only some platforms ask the user. */
  requestPermission(): Promise<boolean>;
  /** Null where the platform has no push token. */
  getToken(): Promise<string | null>;
  /** A message that arrives while the app is in the foreground. */
  onMessage(handler: PushHandler): () => void;
  /** The app was launched from a message. */
  onLaunch(handler: PushHandler): () => void;
  /** The app was brought back from the background by a message. */
  onResume(handler: PushHandler): () => void;
  /** iOS reports the notification settings it registered. */
  onSettingsRegistered?(handler: (settings: unknown) => void): () => void;
}
