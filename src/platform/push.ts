import Constants from "expo-constants";
import * as Notifications from "expo-notifications";

/** A message's raw data map, as the messaging client delivers it. */
export type RawMessageData = Readonly<Record<string, unknown>>;

export type PermissionAnswer = "granted" | "denied" | "undetermined";

/** The device's messaging client (Firebase Cloud Messaging through expo-notifications). */
export interface MessagingClient {
  /** Prepares the client; throws when the messaging platform is not available. */
  initialize(): Promise<void>;
  /** The standard request: alerts, badges and sounds, not provisional. */
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's own FCM token (not an Expo token), or null. */
  deviceToken(): Promise<string | null>;
  onMessage(listener: (data: RawMessageData) => void): () => void;
  onOpened(listener: (data: RawMessageData) => void): () => void;
  onToken(listener: (token: string) => void): () => void;
  /** The data of the notification whose tap started the application, else null. */
  launchMessage(): Promise<RawMessageData | null>;
}

const CHANNEL_ID = "default";

/** Whether the build carries the messaging project's settings (`KIVO_GOOGLE_SERVICES_FILE`). */
export function pushConfigured(): boolean {
  return Constants.expoConfig?.extra?.pushEnabled === true;
}

/** On Android the FCM data map; elsewhere the content's data. */
function dataOf(notification: Notifications.Notification): RawMessageData {
  const trigger = notification.request.trigger as { type?: string; remoteMessage?: { data?: unknown } } | null;
  const remote = trigger?.type === "push" ? trigger.remoteMessage?.data : undefined;
  if (remote !== null && typeof remote === "object") return remote as RawMessageData;
  return (notification.request.content.data ?? {}) as RawMessageData;
}

function isTap(response: Notifications.NotificationResponse): boolean {
  return response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
}

export function createMessagingClient(): MessagingClient | null {
  // Read before any listener exists: the tap that started the process, if any.
  const launch = Notifications.getLastNotificationResponse();
  const launchId = launch ? launch.notification.request.identifier : null;
  return {
    async initialize() {
      // Foreground messages only refresh the inbox: nothing is shown, neither a banner nor an
      // entry in the tray, while the app is open.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: false,
          shouldShowList: false,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      // Android 13+ asks for the permission only once a channel exists.
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: "Notifications",
        importance: Notifications.AndroidImportance.HIGH,
      });
    },
    async requestPermission() {
      const answer = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true, provideAppNotificationSettings: false },
      });
      return answer.status as PermissionAnswer;
    },
    async deviceToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === "string" && token.data !== "" ? token.data : null;
    },
    onMessage(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) => listener(dataOf(notification)));
      return () => subscription.remove();
    },
    onOpened(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        // The launching tap is handed over once, through launchMessage.
        if (!isTap(response) || response.notification.request.identifier === launchId) return;
        listener(dataOf(response.notification));
      });
      return () => subscription.remove();
    },
    onToken(listener) {
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === "string" && token.data !== "") listener(token.data);
      });
      return () => subscription.remove();
    },
    async launchMessage() {
      return launch && isTap(launch) ? dataOf(launch.notification) : null;
    },
  };
}
