export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
}

export interface LocalNotification {
  /** A later notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload?: string;
  /** Android's channel, created when missing; other platforms ignore it. */
  channel?: NotificationChannel;
}

/** Notifications the app shows itself. */
export interface LocalNotifications {
  /** `onSelect` runs when the user taps one of the app's notifications. */
  initialize(onSelect: (payload: string | null) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
