/** Notification data: every key and value as text. */
export type NotificationData = Record<string, string>;

type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

export interface PushService {
  /** Asks permission and returns the device token, or null. */
  enable(): Promise<string | null>;
  readonly platform: string;
  onReceived(listener: Listener<NotificationData>): Unsubscribe;
  onOpened(listener: Listener<NotificationData>): Unsubscribe;
  onTokenRefreshed(listener: Listener<string>): Unsubscribe;
  initialMessage(): Promise<NotificationData | null>;
}

/** Used on the web and whenever the messaging platform cannot be initialised. */
export class DisabledPushService implements PushService {
  readonly platform = "android";
  async enable(): Promise<string | null> {
    return null;
  }
  onReceived(): Unsubscribe {
    return () => {};
  }
  onOpened(): Unsubscribe {
    return () => {};
  }
  onTokenRefreshed(): Unsubscribe {
    return () => {};
  }
  async initialMessage(): Promise<NotificationData | null> {
    return null;
  }
}

export const PushConfig = {
  /** Never fails: start-up goes on with a disabled service when messaging is unavailable. */
  async initialize(): Promise<PushService> {
    return new DisabledPushService();
  },
};
