import { FakeMessaging } from "@/testing/fake_messaging";

import { DisabledPushService, FirebasePushService, PushConfig } from "./push_service";

describe("FirebasePushService", () => {
  it.each([
    ["granted", "fcm-1", 1],
    ["undetermined", "fcm-1", 1],
    ["denied", null, 0],
  ] as const)("permission %s gives the token %s", async (permission, token, requests) => {
    const messaging = new FakeMessaging();
    messaging.permission = permission;
    expect(await new FirebasePushService(messaging).enable()).toBe(token);
    expect(messaging.tokenRequests).toBe(requests);
  });

  it("gives no token, and a debug line, when the permission request fails", async () => {
    const messaging = new FakeMessaging();
    messaging.permission = new Error("SERVICE_NOT_AVAILABLE");
    const log = jest.fn();
    expect(await new FirebasePushService(messaging, log).enable()).toBeNull();
    expect(log).toHaveBeenCalledWith("Push indisponible : SERVICE_NOT_AVAILABLE");
  });

  it("hands over each message's data as text, and the launching one", async () => {
    const messaging = new FakeMessaging();
    const service = new FirebasePushService(messaging);
    const received: unknown[] = [];
    const stop = service.onReceived((data) => received.push(data));
    messaging.deliver({ screen: "homework", student_id: 1187, urgent: true, extra: { a: 1 }, none: null });
    stop();
    messaging.deliver({ screen: "grades" });
    expect(received).toEqual([
      { screen: "homework", student_id: "1187", urgent: "true", extra: '{"a":1}', none: "null" },
    ]);
    expect(await service.initialMessage()).toBeNull();
    messaging.launch = { screen: "messages", conversation_id: 7 };
    expect(await service.initialMessage()).toEqual({ screen: "messages", conversation_id: "7" });
  });
});

describe("PushConfig.initialize", () => {
  it("is disabled without the build setting, and where there is no messaging client (the web)", async () => {
    const messaging = jest.fn(() => new FakeMessaging());
    expect(await PushConfig.initialize({ configured: false, messaging })).toBeInstanceOf(DisabledPushService);
    expect(messaging).not.toHaveBeenCalled();
    expect(await PushConfig.initialize({ configured: true, messaging: () => null })).toBeInstanceOf(DisabledPushService);
    expect(await PushConfig.initialize()).toBeInstanceOf(DisabledPushService);
  });

  it("falls back to the disabled service with a debug line when initialisation fails", async () => {
    const log = jest.fn();
    const failing = new FakeMessaging();
    failing.initFailure = new Error("google-services absent");
    expect(await PushConfig.initialize({ configured: true, messaging: () => failing, log })).toBeInstanceOf(DisabledPushService);
    const throwing = () => {
      throw new Error("module natif introuvable");
    };
    expect(await PushConfig.initialize({ configured: true, messaging: throwing, log })).toBeInstanceOf(DisabledPushService);
    expect(log.mock.calls).toEqual([
      ["Initialisation Firebase impossible : google-services absent"],
      ["Initialisation Firebase impossible : module natif introuvable"],
    ]);
  });

  it("gives the Firebase service when the client is ready", async () => {
    const service = await PushConfig.initialize({ configured: true, messaging: () => new FakeMessaging() });
    expect(service).toBeInstanceOf(FirebasePushService);
    expect(service.platform).toBe("android");
  });
});
