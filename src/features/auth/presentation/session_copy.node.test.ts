import { QueryClient, QueryObserver } from "@tanstack/react-query";

import { ApiClient } from "@/core/network/api_client";
import { PrefsLocalCache } from "@/core/storage/local_cache";
import { SessionStorage } from "@/core/storage/session_storage";
import { AuthRepository } from "@/features/auth/data/auth_repository";
import { FakePlatformServer } from "@/testing/fake_platform_server";
import { ManualLifecycle, MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";

import { AuthController } from "./auth_controller";
import { retryWhileOnCopy } from "./session_copy";

const PARENT = {
  user: { id: 41, name: "M. Vov Vazu" },
  memberships: [{ school_id: 1, school_name: "Lycée", role: "parent" }],
};
const RETRY_MS = 40;

let server: FakePlatformServer;
/** The followers of each test, stopped even when it fails, so that no timer outlives it. */
const stops: (() => void)[] = [];
beforeEach(async () => {
  server = new FakePlatformServer();
  await server.start();
});
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await server.stop();
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const asks = () => server.paths().filter((path) => path === "GET /me").length;

/** Waits until the condition holds (a loaded machine answers late), or fails after 5 s. */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error("condition never met");
    await wait(10);
  }
}

/** A start on the session copy: a token and a copy are stored, and the server is failing. */
async function onCopy() {
  server.json("GET /me", 503, { message: "Service indisponible." });
  const prefs = new MemoryPreferences();
  prefs.values.set("cache:session", JSON.stringify({ at: "2025-03-05T08:00:00Z", ...PARENT }));
  const apiClient = new ApiClient({ baseUrl: server.baseUrl, connectTimeoutMs: 500, receiveTimeoutMs: 500 });
  const authController = new AuthController({
    apiClient,
    authRepository: new AuthRepository(apiClient),
    sessionStorage: new SessionStorage(new MemorySecureStore({ auth_token: "tok-1" })),
    localCache: new PrefsLocalCache(prefs),
  });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const lifecycle = new ManualLifecycle();
  stops.push(retryWhileOnCopy({ authController, queryClient, lifecycle: lifecycle.subscribe, retryEveryMs: RETRY_MS }));
  await authController.ensureStarted();
  expect(authController.state.fromCopy).toBe(true);
  return { authController, queryClient, lifecycle };
}

describe("the restore while on the session copy", () => {
  it("is tried again when a page loads, when the app comes back, and on a timer only while shown", async () => {
    const { queryClient, lifecycle } = await onCopy();
    const afterStart = asks();

    await queryClient.fetchQuery({ queryKey: ["grades"], queryFn: async () => 1 });
    await until(() => asks() === afterStart + 1);

    lifecycle.hide();
    // What was already on its way when the app went away may still land.
    await wait(RETRY_MS);
    const hidden = asks();
    await wait(RETRY_MS * 3);
    expect(asks()).toBe(hidden);

    lifecycle.show();
    await until(() => asks() === hidden + 1);
    await until(() => asks() >= hidden + 3);
  });

  it("once answered, stops asking and reloads the pages shown from the server", async () => {
    const { authController, queryClient } = await onCopy();
    let loads = 0;
    const page = new QueryObserver(queryClient, { queryKey: ["grades"], queryFn: async () => ++loads });
    const unsubscribe = page.subscribe(() => {});
    await until(() => loads === 1);

    server.json("GET /me", 200, PARENT);
    await authController.retryRestore();
    expect(authController.state).toMatchObject({ fromCopy: false, error: null });
    await until(() => loads === 2);

    const answered = asks();
    await wait(RETRY_MS * 3);
    await queryClient.refetchQueries();
    expect(asks()).toBe(answered);
    unsubscribe();
  });
});
