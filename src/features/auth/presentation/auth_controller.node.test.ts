import { ApiClient } from "@/core/network/api_client";
import { ApiException } from "@/core/network/api_exception";
import { PrefsLocalCache } from "@/core/storage/local_cache";
import { SessionStorage } from "@/core/storage/session_storage";
import { AuthRepository } from "@/features/auth/data/auth_repository";
import { FakePlatformServer } from "@/testing/fake_platform_server";
import { MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";

import { AuthController, SESSION_EXPIRED, STAFF_REFUSED, type AuthState } from "./auth_controller";

const PARENT = { user: { id: 41, name: "M. Vov Vazu", email: "p@kivo.test" }, memberships: [{ school_id: 1, school_name: "Lycée", role: "parent" }] };
const STAFF = { user: { id: 42, name: "Staff" }, memberships: [{ school_id: 1, role: "teacher" }] };

let server: FakePlatformServer;

function build(baseUrl = server.baseUrl, unregisterDevice?: (token: string) => Promise<void>) {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  const apiClient = new ApiClient({ baseUrl, connectTimeoutMs: 500, receiveTimeoutMs: 500 });
  const sessionStorage = new SessionStorage(secure);
  const localCache = new PrefsLocalCache(prefs);
  const controller = new AuthController({
    apiClient,
    authRepository: new AuthRepository(apiClient),
    sessionStorage,
    localCache,
    unregisterDevice,
  });
  return { secure, prefs, apiClient, sessionStorage, controller };
}

function settled(controller: AuthController): Promise<AuthState> {
  return new Promise((resolve) => {
    const check = (state: AuthState) => state.status === "settled" && (resolve(state), true);
    if (check(controller.state)) return;
    const unsubscribe = controller.store.subscribe((state) => {
      if (check(state)) unsubscribe();
    });
  });
}

beforeEach(async () => {
  server = new FakePlatformServer();
  await server.start();
});
afterEach(() => server.stop());

describe("session restore", () => {
  it("stays signed out without a stored token and sends nothing", async () => {
    const { controller } = build();
    controller.ensureStarted();
    expect(await settled(controller)).toEqual({ status: "settled", session: null, error: null, fromCopy: false });
    expect(server.seen).toHaveLength(0);
  });

  it("rebuilds the session from /me with the stored token", async () => {
    server.json("GET /me", 200, PARENT);
    const { controller, secure } = build();
    secure.values.set("auth_token", "tok-1");
    controller.ensureStarted();
    controller.ensureStarted();
    const state = await settled(controller);
    expect(state.session?.user.id).toBe("41");
    expect(server.paths()).toEqual(["GET /me"]);
    expect(server.seen[0].headers.authorization).toBe("Bearer tok-1");
  });

  it("clears everything on a 401 and ends signed out without a message", async () => {
    server.json("GET /me", 401, { message: "Unauthenticated." });
    const { controller, secure, prefs, apiClient } = build();
    secure.values.set("auth_token", "tok-1");
    secure.values.set("lock_pin_hash", "h");
    prefs.values.set("cache:grades:1:2", "{}");
    prefs.values.set("other", "kept");
    await controller.ensureStarted();
    expect(controller.state).toEqual({ status: "settled", session: null, error: null, fromCopy: false });
    expect([...secure.values.keys()]).toEqual([]);
    expect([...prefs.values.keys()]).toEqual(["other"]);
    expect(apiClient.token).toBeNull();
  });

  it.each([
    ["no usable membership", 200, STAFF, false, null],
    ["a server error", 500, { message: "boom" }, true, "boom"],
  ])("with %s", async (_label, status, body, tokenKept, told) => {
    server.json("GET /me", status, body);
    const { controller, secure } = build();
    secure.values.set("auth_token", "tok-1");
    controller.ensureStarted();
    const state = await settled(controller);
    expect(state.session).toBeNull();
    expect(state.error === null ? null : (state.error as ApiException).message).toBe(told);
    expect(secure.values.has("auth_token")).toBe(tokenKept);
  });

  it("keeps the token when the server cannot be reached, and says why it is signed out", async () => {
    await server.stop();
    const { controller, secure, apiClient } = build();
    secure.values.set("auth_token", "tok-1");
    controller.ensureStarted();
    const state = await settled(controller);
    expect(state.session).toBeNull();
    expect(state.error).toEqual(new ApiException("Connexion impossible. Vérifiez votre accès à Internet.", null));
    expect(secure.values.get("auth_token")).toBe("tok-1");
    expect(apiClient.token).toBe("tok-1");
    await server.start();
  });

  it("turns an unreadable answer into the error state", async () => {
    server.json("GET /me", 200, { memberships: "nope", user: { id: 1 } });
    const { controller, secure } = build();
    secure.values.set("auth_token", "tok-1");
    controller.ensureStarted();
    const state = await settled(controller);
    expect(state.session).toBeNull();
    expect(state.error).toBeInstanceOf(Error);
    expect(state.error).not.toBeInstanceOf(ApiException);
  });
});

describe("login", () => {
  it("sends the trimmed e-mail and the password as typed, and stores the token after acceptance", async () => {
    server.json("POST /auth/login", 200, { token: "tok-new", ...PARENT });
    const { controller, secure, apiClient } = build();
    const pending = controller.login("  p@kivo.test ", " secret ");
    expect(controller.state.status).toBe("loading");
    await pending;
    expect(controller.state.session?.user.firstName).toBe("Vov");
    expect(JSON.parse(server.seen[0].body)).toEqual({ email: "p@kivo.test", password: " secret ", device_name: "mobile" });
    expect(secure.values.get("auth_token")).toBe("tok-new");
    expect(apiClient.token).toBe("tok-new");
  });

  it("refuses a staff account, revoking the new token and storing nothing", async () => {
    server.json("POST /auth/login", 200, { token: "tok-staff", ...STAFF });
    server.json("POST /auth/logout", 204, null);
    const { controller, secure, apiClient } = build();
    await controller.login("staff@kivo.test", "x");
    expect(server.paths()).toEqual(["POST /auth/login", "POST /auth/logout"]);
    expect(server.seen[1].headers.authorization).toBe("Bearer tok-staff");
    expect(secure.values.size).toBe(0);
    expect(apiClient.token).toBeNull();
    const { error } = controller.state;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(STAFF_REFUSED);
    expect((error as ApiException).statusCode).toBeNull();
  });

  it("shows the server's validation message and keeps it while the next attempt loads", async () => {
    server.json("POST /auth/login", 422, {
      message: "Données invalides.",
      errors: { email: ["Ces identifiants ne correspondent pas.", "autre"] },
    });
    const { controller } = build();
    await controller.login("p@kivo.test", "bad");
    expect((controller.state.error as ApiException).message).toBe("Ces identifiants ne correspondent pas.");
    const again = controller.login("p@kivo.test", "bad");
    expect(controller.state).toMatchObject({ status: "loading", error: expect.any(ApiException) });
    await again;
  });
});

describe("logout and expiry", () => {
  async function signedIn(unregisterDevice?: (token: string) => Promise<void>) {
    server.json("POST /auth/login", 200, { token: "tok-1", ...PARENT });
    const built = build(server.baseUrl, unregisterDevice);
    await built.controller.login("p@kivo.test", "pw");
    server.seen.length = 0;
    return built;
  }

  it("unregisters the push token, tells the server, then forgets everything", async () => {
    const order: string[] = [];
    server.on("POST /auth/logout", (request, response) => {
      order.push(`logout ${request.headers.authorization}`);
      response.writeHead(204).end();
    });
    const { controller, secure, prefs } = await signedIn(async (token) => {
      order.push(`unregister ${token}`);
    });
    secure.values.set("push_token", "fcm-1");
    secure.values.set("lock_pin_hash", "h");
    prefs.values.set("cache:homework:1:2", "{}");
    await controller.logout();
    expect(order).toEqual(["unregister fcm-1", "logout Bearer tok-1"]);
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    expect(controller.state).toEqual({ status: "settled", session: null, error: null, fromCopy: false });
  });

  it("sends only the logout without a push token, and signs out even when the server is gone", async () => {
    const unregister = jest.fn(async () => {});
    const { controller, secure } = await signedIn(unregister);
    await controller.logout();
    expect(unregister).not.toHaveBeenCalled();
    expect(server.paths()).toEqual(["POST /auth/logout"]);

    await controller.login("p@kivo.test", "pw");
    await server.stop();
    await controller.logout();
    expect(controller.state.session).toBeNull();
    expect(secure.values.size).toBe(0);
    await server.start();
  });

  it("signs out now on the device, then tells the server in order with the dropped token", async () => {
    const order: string[] = [];
    let answerLogout = () => {};
    const logoutArrived = new Promise<void>((arrived) =>
      server.on("POST /auth/logout", (request, response) => {
        order.push(`logout ${request.headers.authorization}`);
        answerLogout = () => response.writeHead(204).end();
        arrived();
      }),
    );
    let answerUnregister = () => {};
    const { controller, secure, prefs, apiClient } = await signedIn(async (token) => {
      order.push(`unregister ${token} ${apiClient.token}`);
      await new Promise<void>((resolve) => (answerUnregister = resolve));
    });
    secure.values.set("push_token", "fcm-1");
    secure.values.set("lock_pin_hash", "h");
    prefs.values.set("cache:homework:1:2", "{}");

    await controller.signOutNow();
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    expect(controller.state).toEqual({ status: "settled", session: null, error: null, fromCopy: false });
    expect(apiClient.token).toBeNull();
    expect(order).toEqual(["unregister fcm-1 tok-1"]);

    // The client holds the token only while each request leaves.
    answerUnregister();
    await logoutArrived;
    expect(apiClient.token).toBeNull();
    answerLogout();
    await controller.serverSignOut;
    expect(order).toEqual(["unregister fcm-1 tok-1", "logout Bearer tok-1"]);
    expect(apiClient.token).toBeNull();
  });

  it("revokes nothing once someone has signed in again before the server was told", async () => {
    let answerUnregister = () => {};
    const { controller, secure, apiClient } = await signedIn(
      () => new Promise<void>((resolve) => (answerUnregister = resolve)),
    );
    secure.values.set("push_token", "fcm-1");
    await controller.signOutNow();
    server.json("POST /auth/login", 200, { token: "tok-2", ...PARENT });
    await controller.login("p@kivo.test", "pw");
    answerUnregister();
    await controller.serverSignOut;
    expect(server.paths()).toEqual(["POST /auth/login"]);
    expect(apiClient.token).toBe("tok-2");
    expect(controller.state.session?.user.id).toBe("41");
  });

  it("ends the session on a 401 once, with the expiry message, and clears the lock set-up", async () => {
    server.json("GET /family/all-children", 401, { message: "Unauthenticated." });
    const { controller, apiClient, secure } = await signedIn();
    secure.values.set("lock_pin_hash", "h");
    const results = await Promise.allSettled([
      apiClient.get("/family/all-children"),
      apiClient.get("/family/all-children"),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    const { error, session } = controller.state;
    expect(session).toBeNull();
    expect(error).toEqual(expect.objectContaining({ message: SESSION_EXPIRED, statusCode: 401 }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(secure.values.size).toBe(0);
    expect(apiClient.token).toBeNull();
  });
});

describe("the session copy", () => {
  const COPY_KEY = "cache:session";

  async function signedInOnce() {
    server.json("POST /auth/login", 200, { token: "tok-1", ...PARENT });
    const built = build();
    await built.controller.login("p@kivo.test", "secret");
    return built;
  }

  /** A second run of the app on the same device stores, with the server in the given mood. */
  function nextStart(previous: ReturnType<typeof build>) {
    const next = build();
    for (const [key, value] of previous.secure.values) next.secure.values.set(key, value);
    for (const [key, value] of previous.prefs.values) next.prefs.values.set(key, value);
    return next;
  }

  it("is kept at sign-in and at every restore, and goes with the rest of the cache", async () => {
    const first = await signedInOnce();
    expect(JSON.parse(first.prefs.values.get(COPY_KEY)!)).toMatchObject(PARENT);
    server.json("GET /me", 200, { ...PARENT, user: { ...PARENT.user, name: "M. Vov Vazu-Kaba" } });
    const second = nextStart(first);
    await second.controller.ensureStarted();
    expect(JSON.parse(second.prefs.values.get(COPY_KEY)!).user.name).toBe("M. Vov Vazu-Kaba");
    server.json("POST /auth/logout", 204, "");
    await second.controller.logout();
    expect(second.prefs.values.has(COPY_KEY)).toBe(false);
  });

  it.each([
    ["the server cannot be reached", null],
    ["a server fault", 503],
  ])("opens the app on it when %s", async (_label, status) => {
    const first = await signedInOnce();
    if (status === null) await server.stop();
    else server.json("GET /me", status, { message: "Service indisponible." });
    const next = nextStart(first);
    await next.controller.ensureStarted();
    expect(next.controller.state).toMatchObject({ status: "settled", error: null, fromCopy: true });
    expect(next.controller.state.session?.user.id).toBe("41");
    expect(next.apiClient.token).toBe("tok-1");
    expect(next.secure.values.get("auth_token")).toBe("tok-1");
    if (status === null) await server.start();
  });

  it("is not used when the server rejects the token, nor when it cannot be read", async () => {
    const first = await signedInOnce();
    server.json("GET /me", 401, { message: "Unauthenticated." });
    const rejected = nextStart(first);
    await rejected.controller.ensureStarted();
    expect(rejected.controller.state).toMatchObject({ session: null, error: null, fromCopy: false });
    expect(rejected.prefs.values.size).toBe(0);

    server.json("GET /me", 500, { message: "boom" });
    const unreadable = nextStart(first);
    unreadable.prefs.values.set(COPY_KEY, '{"user": 41');
    await unreadable.controller.ensureStarted();
    expect(unreadable.controller.state).toMatchObject({ session: null, fromCopy: false });
    expect((unreadable.controller.state.error as ApiException).message).toBe("boom");
  });

  it("gives way to the server's session once it answers, and to the expiry once it rejects", async () => {
    const first = await signedInOnce();
    server.json("GET /me", 503, { message: "Service indisponible." });
    const next = nextStart(first);
    await next.controller.ensureStarted();

    // Still down: the copy stays; one request at a time however many ask.
    await Promise.all([next.controller.retryRestore(), next.controller.retryRestore()]);
    expect(next.controller.state.fromCopy).toBe(true);
    expect(server.paths().filter((path) => path === "GET /me")).toHaveLength(2);

    server.json("GET /me", 200, PARENT);
    await next.controller.retryRestore();
    expect(next.controller.state).toMatchObject({ status: "settled", error: null, fromCopy: false });
    expect(next.controller.state.session?.user.id).toBe("41");
    // Off the copy, nothing more is asked.
    await next.controller.retryRestore();
    expect(server.paths().filter((path) => path === "GET /me")).toHaveLength(3);

    server.json("GET /me", 503, { message: "Service indisponible." });
    const later = nextStart(first);
    await later.controller.ensureStarted();
    server.json("GET /me", 401, { message: "Unauthenticated." });
    await later.controller.retryRestore();
    expect(later.controller.state.session).toBeNull();
    expect(later.controller.state.error).toEqual(expect.objectContaining({ message: SESSION_EXPIRED, statusCode: 401 }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(later.secure.values.size).toBe(0);
    expect(later.prefs.values.has(COPY_KEY)).toBe(false);
  });
});
