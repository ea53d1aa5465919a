import { Routes } from "@/core/navigation/routes";
import { DisabledPushService, FirebasePushService } from "@/core/push/push_service";
import { SessionKeys } from "@/core/storage/session_storage";
import { FAKE_BASE_URL, FakeFetch } from "@/testing/fake_fetch";
import { FakeMessaging } from "@/testing/fake_messaging";
import { ManualLifecycle, MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";

import { firstRoute, main } from "./main";

const PARENT = {
  token: "tok-1",
  user: { id: 41, name: "M. Vov Vazu", email: "p@kivo.test" },
  memberships: [{ school_id: 1, school_name: "Lycée", role: "parent" }],
};

describe("start-up's push service", () => {
  /** Start-up over a scripted server and in-memory stores, with the given push setting. */
  async function startWith(configured: boolean) {
    const server = new FakeFetch().json("POST /auth/login", PARENT).json("POST /me/devices", {}, 201);
    const messaging = new FakeMessaging();
    const secureStore = new MemorySecureStore();
    const sweeps: string[] = [];
    const container = await main({
      sweepUploads: () => sweeps.push(`sweep before ${server.requests.length} request(s)`),
      push: { configured, messaging: () => messaging },
      baseUrl: FAKE_BASE_URL,
      fetchImpl: server.fetch,
      secureStore,
      preferences: new MemoryPreferences(),
      lifecycle: new ManualLifecycle().subscribe,
    });
    // What the application root does for the whole run.
    const stopWatching = container.pushCoordinator.watch();
    await container.authController.login("p@kivo.test", "secret");
    await container.pushCoordinator.value?.loggingIn;
    stopWatching();
    return { container, server, secureStore, sweeps };
  }

  it("with the build's setting, runs the device's messaging and registers the phone at sign-in", async () => {
    const { container, server, secureStore, sweeps } = await startWith(true);
    expect(sweeps).toEqual(["sweep before 0 request(s)"]);
    expect(container.pushService).toBeInstanceOf(FirebasePushService);
    expect(server.bodies("POST /me/devices")).toEqual([{ token: "fcm-1", platform: "android" }]);
    expect(await secureStore.getItem(SessionKeys.pushToken)).toBe("fcm-1");
  });

  it("without it, runs the disabled service and registers nothing", async () => {
    const { container, server } = await startWith(false);
    expect(container.pushService).toBeInstanceOf(DisabledPushService);
    expect(container.authController.state.session?.user.id).toBe("41");
    expect(server.count("POST /me/devices")).toBe(0);
  });
});

class BrokenSecureStore extends MemorySecureStore {
  override async getItem(): Promise<string | null> {
    throw new Error("IndexedDB indisponible");
  }
}

describe("firstRoute", () => {
  it.each<[string, Record<string, string>, string]>([
    ["/", {}, Routes.login],
    ["", {}, Routes.login],
    ["/", { [SessionKeys.authToken]: "1|abc" }, Routes.splash],
    // A reload or a deep link keeps its address, token or not.
    ["/notes", {}, "/notes"],
    ["/notes", { [SessionKeys.authToken]: "1|abc" }, "/notes"],
    ["/connexion", { [SessionKeys.authToken]: "1|abc" }, Routes.login],
    ["/demarrage", {}, Routes.splash],
  ])("starts %j with %j stored at %j", async (location, stored, expected) => {
    await expect(firstRoute(location, new MemorySecureStore(stored))).resolves.toBe(expected);
  });

  it("leaves an unreadable store to the restore, from the start page", async () => {
    await expect(firstRoute("/", new BrokenSecureStore())).resolves.toBe(Routes.splash);
  });
});
