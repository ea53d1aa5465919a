import type { Notification, NotificationResponse } from "expo-notifications";

import { createMessagingClient, type MessagingClient, type RawMessageData } from "./push";

const TAP = "expo.modules.notifications.actions.DEFAULT";

/** The device side of expo-notifications: what it delivers, and the listeners the app left. */
const mockDevice = {
  launch: null as NotificationResponse | null,
  handler: null as { handleNotification(n: Notification): Promise<Record<string, boolean>> } | null,
  token: { type: "android", data: "fcm-token-1" as unknown },
  received: new Set<(notification: Notification) => void>(),
  responses: new Set<(response: NotificationResponse) => void>(),
  tokens: new Set<(token: { type: string; data: unknown }) => void>(),
};

jest.mock("expo-notifications", () => {
  const listen =
    <T>(listeners: () => Set<T>) =>
    (listener: T) => {
      listeners().add(listener);
      return { remove: () => listeners().delete(listener) };
    };
  return {
    DEFAULT_ACTION_IDENTIFIER: "expo.modules.notifications.actions.DEFAULT",
    AndroidImportance: { HIGH: 5 },
    getLastNotificationResponse: () => mockDevice.launch,
    setNotificationHandler: (handler: typeof mockDevice.handler) => {
      mockDevice.handler = handler;
    },
    setNotificationChannelAsync: async () => null,
    requestPermissionsAsync: async () => ({ status: "granted" }),
    getDevicePushTokenAsync: async () => mockDevice.token,
    addNotificationReceivedListener: listen(() => mockDevice.received),
    addNotificationResponseReceivedListener: listen(() => mockDevice.responses),
    addPushTokenListener: listen(() => mockDevice.tokens),
  };
});

function notification(identifier: string, contentData: unknown, trigger: unknown = null): Notification {
  return { date: 0, request: { identifier, content: { data: contentData }, trigger } } as unknown as Notification;
}

/** An FCM message as Android delivers it: its data map on the push trigger's remote message. */
function fcm(identifier: string, data: Record<string, string>): Notification {
  return notification(identifier, {}, { type: "push", remoteMessage: { data } });
}

function tap(of: Notification, actionIdentifier = TAP): NotificationResponse {
  return { notification: of, actionIdentifier };
}

function deliver<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function client(): MessagingClient {
  const created = createMessagingClient();
  if (created === null) throw new Error("no messaging client");
  return created;
}

beforeEach(() => {
  mockDevice.launch = null;
  mockDevice.handler = null;
  mockDevice.token = { type: "android", data: "fcm-token-1" };
  mockDevice.received.clear();
  mockDevice.responses.clear();
  mockDevice.tokens.clear();
});

describe("the message's data", () => {
  it.each<[string, Notification, RawMessageData]>([
    [
      "an FCM message: its data map, not the content's",
      notification("a", { screen: "news" }, { type: "push", remoteMessage: { data: { screen: "homework", student_id: "12" } } }),
      { screen: "homework", student_id: "12" },
    ],
    [
      "a push without a remote data map: the content's data",
      notification("b", { screen: "news" }, { type: "push", remoteMessage: { data: null } }),
      { screen: "news" },
    ],
    ["a local notification: the content's data", notification("c", { screen: "grades" }, { type: "date", value: 1 }), { screen: "grades" }],
    ["no data at all: an empty map", notification("d", null), {}],
  ])("%s", (_, delivered, data) => {
    const seen: RawMessageData[] = [];
    client().onMessage((message) => seen.push(message));
    deliver(mockDevice.received, delivered);
    expect(seen).toEqual([data]);
  });
});

describe("taps", () => {
  it("hands a tap over while the app runs, but not another action, and nothing once unsubscribed", () => {
    const opened: RawMessageData[] = [];
    const stop = client().onOpened((data) => opened.push(data));
    deliver(mockDevice.responses, tap(fcm("n1", { screen: "grades" }), "mark-as-read"));
    deliver(mockDevice.responses, tap(fcm("n2", { screen: "messages", conversation_id: "7" })));
    stop();
    deliver(mockDevice.responses, tap(fcm("n3", { screen: "news" })));
    expect(opened).toEqual([{ screen: "messages", conversation_id: "7" }]);
  });

  it("hands the tap that started the app over through the launch message, not as a tap", async () => {
    const launching = tap(fcm("n1", { screen: "homework", student_id: "12", assessment_id: "42" }));
    mockDevice.launch = launching;
    const messaging = client();
    const opened: RawMessageData[] = [];
    messaging.onOpened((data) => opened.push(data));
    // The library also delivers the launching response to the listeners added after the start.
    deliver(mockDevice.responses, launching);
    deliver(mockDevice.responses, tap(fcm("n2", { screen: "news" })));

    expect(opened).toEqual([{ screen: "news" }]);
    await expect(messaging.launchMessage()).resolves.toEqual({ screen: "homework", student_id: "12", assessment_id: "42" });
  });

  it.each<[string, NotificationResponse | null]>([
    ["the app started by the user", null],
    ["the app started by an action other than a tap", tap(fcm("n1", { screen: "grades" }), "mark-as-read")],
  ])("has no launch message when %s", async (_, launch) => {
    mockDevice.launch = launch;
    await expect(client().launchMessage()).resolves.toBeNull();
  });
});

describe("the device token", () => {
  it.each<[unknown, string | null]>([
    ["fcm-token-1", "fcm-token-1"],
    ["", null],
    [{ endpoint: "web-push" }, null],
  ])("the token data %j reads as %j", async (data, token) => {
    mockDevice.token = { type: "android", data };
    await expect(client().deviceToken()).resolves.toBe(token);
  });

  it("passes on refreshed tokens, but not an empty one", () => {
    const refreshed: string[] = [];
    client().onToken((token) => refreshed.push(token));
    deliver(mockDevice.tokens, { type: "android", data: "" });
    deliver(mockDevice.tokens, { type: "android", data: "fcm-token-2" });
    expect(refreshed).toEqual(["fcm-token-2"]);
  });
});

it("shows nothing for a message that arrives while the app is open", async () => {
  await client().initialize();
  const behaviour = await mockDevice.handler?.handleNotification(fcm("n1", { screen: "grades" }));
  // Neither a banner nor an entry in the tray: the inbox is refreshed instead.
  expect(behaviour).toEqual({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false });
});
