import type { MessagingClient } from "@/platform/push";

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

/** Diagnosis only: the French prefixed lines of push, and nothing shown to the user. */
export function pushDebugLog(line: string): void {
  console.debug(line);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Push messages through Firebase Cloud Messaging, with the device's own FCM token. */
export class FirebasePushService implements PushService {
  readonly platform = "android";

  constructor(
    private readonly messaging: MessagingClient,
    private readonly log: (line: string) => void = pushDebugLog,
  ) {}

  /** A message's data map with every key and every value turned into text. */
  static _data(message: Readonly<Record<string, unknown>> | null | undefined): NotificationData {
    const data: NotificationData = {};
    if (message === null || message === undefined) return data;
    for (const [key, value] of Object.entries(message)) data[String(key)] = textOf(value);
    return data;
  }

  async enable(): Promise<string | null> {
    try {
      const permission = await this.messaging.requestPermission();
      if (permission === "denied") return null;
      return await this.messaging.deviceToken();
    } catch (error) {
      this.log(`Push indisponible : ${reason(error)}`);
      return null;
    }
  }

  onReceived(listener: Listener<NotificationData>): Unsubscribe {
    return this.messaging.onMessage((message) => listener(FirebasePushService._data(message)));
  }

  onOpened(listener: Listener<NotificationData>): Unsubscribe {
    return this.messaging.onOpened((message) => listener(FirebasePushService._data(message)));
  }

  onTokenRefreshed(listener: Listener<string>): Unsubscribe {
    return this.messaging.onToken(listener);
  }

  async initialMessage(): Promise<NotificationData | null> {
    try {
      const message = await this.messaging.launchMessage();
      return message === null ? null : FirebasePushService._data(message);
    } catch (error) {
      this.log(`Push indisponible : ${reason(error)}`);
      return null;
    }
  }
}

export interface PushSetup {
  /** Whether the build carries the messaging project's settings. */
  configured: boolean;
  /** The messaging client of the device; null where there is none (the web). */
  messaging: () => MessagingClient | null;
  log?: (line: string) => void;
}

export const PushConfig = {
  /** Never fails: start-up goes on with a disabled service when messaging is unavailable. */
  async initialize(setup?: PushSetup): Promise<PushService> {
    if (setup === undefined || !setup.configured) return new DisabledPushService();
    const log = setup.log ?? pushDebugLog;
    try {
      const messaging = setup.messaging();
      if (messaging === null) return new DisabledPushService();
      await messaging.initialize();
      return new FirebasePushService(messaging, log);
    } catch (error) {
      log(`Initialisation Firebase impossible : ${reason(error)}`);
      return new DisabledPushService();
    }
  },
};
