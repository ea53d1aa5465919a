import type { SessionStorage } from "@/core/storage/session_storage";
import type { FakeAnswer } from "@/testing/fake_fetch";
import { FakeBiometricService, createFakeSession, memorySessionStorage } from "@/testing/fake_services";
import { AWA_TOKEN, TEST_SALT as SALT, lockContainer, storedPin } from "@/testing/lock_frame";
import { MemoryLockManager, MemorySecureStore, testRandomBytes } from "@/testing/memory_platform";
import { createExclusive } from "@/platform/exclusive";
import { createExclusive as createWebExclusive } from "@/platform/exclusive.web";

import { AppLockState, LockKeys, type AppLockStore, UnlockResult, createAppLockStore, followSignedInUser, PIN_LIMIT_SIGNED_OUT } from "./app_lock";
import { PinHasher } from "./pin_hasher";

const PIN = "2580";
const hasher = new PinHasher(testRandomBytes);
/** The running build, if any (a rebuild for the same user returns it). */
const settled = (store: AppLockStore) => store.getState().rebuild(store.getState().userId);

const STORED_PIN = storedPin(PIN);

function lockStoreOver(
  storage: SessionStorage,
  signOut: () => Promise<void> = async () => {},
  exclusive = createExclusive(),
) {
  return createAppLockStore({
    sessionStorage: storage,
    biometricService: new FakeBiometricService(),
    pinHasher: hasher,
    signOut,
    exclusive,
  });
}

/** A lock cell over a signed-in session; the sign-out wipes the store and ends the session as auth does. */
async function setUp(
  stored: Record<string, string> = {},
  biometrics = new FakeBiometricService(),
  userId: string | null = "9007199254740993",
) {
  const { secure, storage } = memorySessionStorage(stored);
  const session = createFakeSession(userId);
  const signOut = jest.fn(async () => {
    await storage.clear();
    session.setState({ session: null });
  });
  const store = createAppLockStore({
    sessionStorage: storage,
    biometricService: biometrics,
    pinHasher: hasher,
    signOut,
    exclusive: createExclusive(),
  });
  followSignedInUser(store, session);
  await settled(store);
  const controller = store.getState().controller;
  return { stored: secure.values, session, signOut, store, controller, biometrics };
}

describe("building the lock state", () => {
  it("is the default state without a signed-in user, whatever is stored", async () => {
    const { controller } = await setUp({ ...STORED_PIN, [LockKeys.biometric]: "1" }, undefined, null);
    expect(controller.state).toEqual(AppLockState.initial);
  });

  it.each([
    ["no PIN", {}, true, { pinEnabled: false, locked: false, biometricEnabled: false, failures: 0 }],
    ["a PIN: locked at start", STORED_PIN, true, { pinEnabled: true, locked: true, biometricEnabled: false, failures: 0 }],
    ["stored failures survive", { ...STORED_PIN, lock_failures: "3" }, true, { locked: true, failures: 3 }],
    ["a count that is not a number", { ...STORED_PIN, lock_failures: "trois" }, true, { failures: 0 }],
    ["biometrics on", { ...STORED_PIN, lock_biometric: "1" }, true, { biometricEnabled: true, biometricAvailable: true }],
    ["biometrics on but no sensor", { ...STORED_PIN, lock_biometric: "1" }, false, { biometricEnabled: false, biometricAvailable: false }],
    ["biometric flag other than 1", { ...STORED_PIN, lock_biometric: "true" }, true, { biometricEnabled: false }],
    ["biometric flag without a PIN", { lock_biometric: "1" }, true, { biometricEnabled: false, pinEnabled: false }],
  ])("%s", async (_name, stored, available, expected) => {
    const { controller } = await setUp(stored, new FakeBiometricService(available));
    expect(controller.state).toMatchObject(expected);
  });

  it("is rebuilt at sign-in and sign-out only, not on other session changes", async () => {
    const { storage } = memorySessionStorage(STORED_PIN);
    const session = createFakeSession(null);
    const store = lockStoreOver(storage);
    followSignedInUser(store, session);
    const reads = jest.spyOn(storage, "readValue");

    session.setState({ session: { user: { id: "42", firstName: "Awa" } } });
    expect(store.getState().status).toBe("loading");
    await settled(store);
    expect(store.getState().controller.state.locked).toBe(true);
    await store.getState().controller.unlockWithPin(PIN);
    const readsAfterSignIn = reads.mock.calls.length;

    session.setState({ session: { user: { id: "42", firstName: "Awa Renamed" } } });
    await settled(store);
    expect(reads.mock.calls.length).toBe(readsAfterSignIn);
    expect(store.getState().controller.state.locked).toBe(false);

    session.setState({ session: null });
    expect(store.getState().controller.state).toEqual(AppLockState.initial);
  });

  it("drops a build that finishes after the user changed", async () => {
    let release: (available: boolean) => void = () => {};
    const sensor = new Promise<boolean>((resolve) => (release = resolve));
    const slow = new FakeBiometricService();
    slow.isAvailable = () => sensor;
    const { store, session } = await setUp(STORED_PIN, slow, null);
    session.setState({ session: { user: { id: "1", firstName: "Awa" } } });
    const stale = settled(store);
    session.setState({ session: null });
    release(true);
    await stale;
    expect(store.getState()).toMatchObject({ status: "data", userId: null, value: AppLockState.initial });
  });

  it("counts as the default state while it fails", async () => {
    const { storage } = memorySessionStorage(STORED_PIN);
    storage.readValue = async () => {
      throw new Error("keystore indisponible");
    };
    const failing = lockStoreOver(storage);
    await failing.getState().rebuild("7");
    expect(failing.getState().status).toBe("error");
    expect(failing.getState().controller.state).toEqual(AppLockState.initial);
  });
});

describe("unlocking with the PIN", () => {
  it("succeeds after three wrong PINs, forgetting the count", async () => {
    const { controller, stored } = await setUp({ ...STORED_PIN, lock_failures: "3" });
    await expect(controller.unlockWithPin(PIN)).resolves.toBe(UnlockResult.success);
    expect(controller.state).toMatchObject({ locked: false, failures: 0 });
    expect(stored.has(LockKeys.failures)).toBe(false);
  });

  it("counts four wrong PINs in storage, then signs out at the fifth", async () => {
    const { controller, stored, signOut, store } = await setUp(STORED_PIN);
    for (const expected of [1, 2, 3, 4]) {
      await expect(controller.unlockWithPin("0000")).resolves.toBe(UnlockResult.wrongPin);
      expect(stored.get(LockKeys.failures)).toBe(String(expected));
      expect(controller.state).toMatchObject({ locked: true, failures: expected });
    }
    expect(signOut).not.toHaveBeenCalled();

    await expect(controller.unlockWithPin("0000")).resolves.toBe(UnlockResult.signedOut);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(stored)).toEqual({});
    expect(store.getState()).toMatchObject({ status: "data", userId: null });
    expect(controller.state).toEqual(AppLockState.initial);
  });

  it("reaches the sign-out from a stored count of four after a restart", async () => {
    const { controller, signOut, stored } = await setUp({ ...STORED_PIN, lock_failures: "4" });
    await expect(controller.unlockWithPin("1111")).resolves.toBe(UnlockResult.signedOut);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(stored.has(LockKeys.failures)).toBe(false);
  });

  it("shares the stored count with a second controller over the same store, as a second tab does", async () => {
    const { secure, storage } = memorySessionStorage(STORED_PIN);
    const session = createFakeSession("7");
    const signOut = jest.fn(async () => {
      await storage.clear();
      session.setState({ session: null });
    });
    const exclusive = createExclusive();
    const [first, second] = [lockStoreOver(storage, signOut, exclusive), lockStoreOver(storage, signOut, exclusive)];
    for (const store of [first, second]) {
      followSignedInUser(store, session);
      await settled(store);
    }
    for (const [attempt, tab] of [first, second, first, second].entries()) {
      await expect(tab.getState().controller.unlockWithPin("0000")).resolves.toBe(UnlockResult.wrongPin);
      expect(tab.getState().controller.state.failures).toBe(attempt + 1);
    }
    await expect(first.getState().controller.unlockWithPin("0000")).resolves.toBe(UnlockResult.signedOut);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(secure.values)).toEqual({});
  });

  it("wipes the device and signs out at the fifth wrong PIN before the server answers", async () => {
    const stored = { ...STORED_PIN, lock_failures: "4", auth_token: AWA_TOKEN, push_token: "fcm-1" };
    const { container, server, secure, lockStore, signIn } = lockContainer(stored);
    let answer: (reply: FakeAnswer) => void = () => {};
    server.on("POST /auth/logout", () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await signIn();

    const outcome = lockStore.getState().controller.unlockWithPin("1111");
    // Everything local has run by the next task; the server's answer is still to come.
    const first = await Promise.race([outcome, new Promise((resolve) => setTimeout(() => resolve("waiting"), 0))]);
    expect(first).toBe(UnlockResult.signedOut);
    expect(Object.fromEntries(secure)).toEqual({});
    expect(container.authController.state).toMatchObject({
      status: "settled",
      session: null,
      error: { message: PIN_LIMIT_SIGNED_OUT },
    });
    expect(lockStore.getState()).toMatchObject({ status: "data", userId: null, value: AppLockState.initial });
    expect(container.apiClient.token).toBeNull();
    // The server is still told, with the token that was dropped: the phone's push
    // registration first, then the logout.
    const sentAs = async (path: string) => {
      for (let tick = 0; tick < 50 && !server.requests.some((request) => request.path === path); tick += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return server.requests.find((request) => request.path === path)?.headers.authorization;
    };
    await expect(sentAs("/me/devices")).resolves.toBe(`Bearer ${AWA_TOKEN}`);
    await expect(sentAs("/auth/logout")).resolves.toBe(`Bearer ${AWA_TOKEN}`);

    answer({ status: 200, body: { message: "Déconnecté." } });
    await container.authController.serverSignOut;
    expect(container.apiClient.token).toBeNull();
  });

  it.each([
    ["hash", LockKeys.pinHash],
    ["salt", LockKeys.pinSalt],
  ])("treats a missing %s as a wrong PIN", async (_name, key) => {
    const stored: Record<string, string> = { ...STORED_PIN };
    delete stored[key];
    const { controller } = await setUp(stored);
    await expect(controller.checkPin(PIN)).resolves.toBe(false);
  });

  it("checks a PIN without counting it", async () => {
    const { controller, stored } = await setUp(STORED_PIN);
    await expect(controller.checkPin("9999")).resolves.toBe(false);
    await expect(controller.checkPin(PIN)).resolves.toBe(true);
    expect(controller.state.failures).toBe(0);
    expect(stored.has(LockKeys.failures)).toBe(false);
  });
});

describe("PIN attempts typed in two tabs at once", () => {
  const WRONG = "0000";
  const { wrongPin, signedOut } = UnlockResult;

  /** Two tabs of one browser: one secure store and one set of Web Locks, a session each. */
  async function twoTabs(stored: Record<string, string>) {
    const secure = new MemorySecureStore({ ...STORED_PIN, ...stored });
    const exclusive = createWebExclusive(new MemoryLockManager());
    const tabs = [0, 1].map(() => lockContainer({}, undefined, { secureStore: secure, exclusive }));
    for (const tab of tabs) await tab.signIn();
    return { stored: secure.values, tabs };
  }

  it.each<[string, Record<string, string>, [tab: number, pin: string][], UnlockResult[], Record<string, string>]>([
    ["two wrong PINs count two", {}, [[0, WRONG], [1, WRONG]], [wrongPin, wrongPin], { ...STORED_PIN, lock_failures: "2" }],
    ["the fifth wrong PIN signs out, in whichever tab", { lock_failures: "3" }, [[0, WRONG], [1, WRONG]], [wrongPin, signedOut], {}],
    // The wipe came first: the PIN is gone, so the other tab's try is one more wrong PIN.
    ["the right PIN typed with the fifth wrong one comes too late", { lock_failures: "4" }, [[0, WRONG], [1, PIN]], [signedOut, wrongPin], { lock_failures: "1" }],
    [
      "six presses at once from a count of zero",
      {},
      [[0, WRONG], [1, WRONG], [0, WRONG], [1, WRONG], [0, WRONG], [1, PIN]],
      [wrongPin, wrongPin, wrongPin, wrongPin, signedOut, wrongPin],
      { lock_failures: "1" },
    ],
    ["an attempt left waiting in the tab that signed out counts nothing", { lock_failures: "4" }, [[0, WRONG], [0, WRONG]], [signedOut, signedOut], {}],
  ])("%s", async (_name, before, presses, outcomes, after) => {
    const { stored, tabs } = await twoTabs(before);
    const controllers = tabs.map((tab) => tab.lockStore.getState().controller);
    const results = await Promise.all(presses.map(([tab, pin]) => controllers[tab].unlockWithPin(pin)));
    expect(results).toEqual(outcomes);
    expect(Object.fromEntries(stored)).toEqual(after);
    for (const [index, tab] of tabs.entries()) {
      const out = results.some((result, press) => result === signedOut && presses[press][0] === index);
      expect(tab.container.authController.state.session === null).toBe(out);
      // No tab is ever unlocked by these presses.
      if (!out) expect(controllers[index].state.locked).toBe(true);
    }
  });
});

describe("biometrics", () => {
  it("unlocks and forgets the count when the user is recognised", async () => {
    const biometrics = new FakeBiometricService(true, [true]);
    const { controller, stored } = await setUp({ ...STORED_PIN, lock_biometric: "1", lock_failures: "2" }, biometrics);
    await expect(controller.unlockWithBiometrics()).resolves.toBe(true);
    expect(biometrics.prompts).toEqual(["Déverrouillez Kivo"]);
    expect(controller.state).toMatchObject({ locked: false, failures: 0 });
    expect(stored.has(LockKeys.failures)).toBe(false);
  });

  it("leaves the state and the count alone after a cancelled prompt", async () => {
    const biometrics = new FakeBiometricService(true, [false]);
    const { controller, stored } = await setUp({ ...STORED_PIN, lock_biometric: "1", lock_failures: "2" }, biometrics);
    const before = controller.state;
    await expect(controller.unlockWithBiometrics()).resolves.toBe(false);
    expect(controller.state).toBe(before);
    expect(stored.get(LockKeys.failures)).toBe("2");
  });

  it("does not prompt while biometric unlock is off", async () => {
    const biometrics = new FakeBiometricService();
    const { controller } = await setUp(STORED_PIN, biometrics);
    await expect(controller.unlockWithBiometrics()).resolves.toBe(false);
    expect(biometrics.prompts).toEqual([]);
    expect(controller.state.locked).toBe(true);
  });

  it("refuses to switch on without a PIN, without a prompt", async () => {
    const biometrics = new FakeBiometricService();
    const { controller, stored } = await setUp({}, biometrics);
    await expect(controller.setBiometric(true)).resolves.toBe(false);
    expect(biometrics.prompts).toEqual([]);
    expect(stored.has(LockKeys.biometric)).toBe(false);
  });

  it("switches on only after a confirmed prompt", async () => {
    const biometrics = new FakeBiometricService(true, [false, true]);
    const { controller, stored } = await setUp(STORED_PIN, biometrics);
    await expect(controller.setBiometric(true)).resolves.toBe(false);
    expect(stored.has(LockKeys.biometric)).toBe(false);
    expect(controller.state.biometricEnabled).toBe(false);

    await expect(controller.setBiometric(true)).resolves.toBe(true);
    expect(biometrics.prompts).toEqual([
      "Confirmez pour activer le déverrouillage biométrique",
      "Confirmez pour activer le déverrouillage biométrique",
    ]);
    expect(stored.get(LockKeys.biometric)).toBe("1");
    expect(controller.state.biometricEnabled).toBe(true);
  });

  it("switches off without a prompt", async () => {
    const biometrics = new FakeBiometricService();
    const { controller, stored } = await setUp({ ...STORED_PIN, lock_biometric: "1" }, biometrics);
    await expect(controller.setBiometric(false)).resolves.toBe(true);
    expect(biometrics.prompts).toEqual([]);
    expect(stored.has(LockKeys.biometric)).toBe(false);
    expect(controller.state.biometricEnabled).toBe(false);
  });
});

describe("setting and removing the PIN", () => {
  it("stores a fresh salt and the hash, keeps biometrics, and unlocks", async () => {
    const { controller, stored } = await setUp({ ...STORED_PIN, lock_biometric: "1", lock_failures: "2" });
    await controller.setPin("4826");
    const salt = stored.get(LockKeys.pinSalt)!;
    expect(salt).not.toBe(SALT);
    expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(stored.get(LockKeys.pinHash)).toBe(hasher.hash("4826", salt));
    expect(stored.has(LockKeys.failures)).toBe(false);
    expect(controller.state).toMatchObject({ pinEnabled: true, biometricEnabled: true, locked: false, failures: 0 });
    await expect(controller.checkPin("4826")).resolves.toBe(true);
    await expect(controller.checkPin(PIN)).resolves.toBe(false);
  });

  it("leaves none of the four keys after disablePin, and the sensor as it was", async () => {
    const { controller, stored } = await setUp({
      ...STORED_PIN,
      lock_biometric: "1",
      lock_failures: "2",
      auth_token: "kept",
    });
    await controller.disablePin();
    expect(Object.fromEntries(stored)).toEqual({ auth_token: "kept" });
    expect(controller.state).toEqual(new AppLockState(false, false, true, false, 0));
  });
});

describe("lock()", () => {
  it("locks an unlocked state with a PIN", async () => {
    const { controller } = await setUp(STORED_PIN);
    await controller.unlockWithPin(PIN);
    controller.lock();
    expect(controller.state.locked).toBe(true);
  });

  it.each([
    ["without a PIN", {}],
    ["when already locked", STORED_PIN],
  ])("changes nothing %s", async (_name, stored) => {
    const { controller, store } = await setUp(stored);
    const before = store.getState().value;
    controller.lock();
    expect(store.getState().value).toBe(before);
  });
});
