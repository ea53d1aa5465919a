import { createStore, type StoreApi } from "zustand/vanilla";

import { SessionKeys, type SessionStorage } from "@/core/storage/session_storage";

import type { BiometricService } from "@/features/security/data/biometric_service";
import type { Exclusive } from "@/platform/exclusive";

import type { PinHasher } from "./pin_hasher";

/** The secure-storage keys of the lock (all values are texts). */
export const LockKeys = Object.freeze({
  pinHash: SessionKeys.lockPinHash,
  pinSalt: SessionKeys.lockPinSalt,
  biometric: SessionKeys.lockBiometric,
  failures: SessionKeys.lockFailures,
});

/** What the lock needs of `SessionStorage`: the generic read, write and delete. */
export type LockStorage = Pick<SessionStorage, "readValue" | "writeValue" | "deleteValue">;

/** Wrong PINs tolerated in a row; the next one signs out. */
export const MAX_PIN_ATTEMPTS = 5;

/** The outcome of a PIN unlock. */
export enum UnlockResult {
  success = "success",
  wrongPin = "wrongPin",
  signedOut = "signedOut",
}

/** The login page's banner after the last wrong PIN signed the user out. */
export const PIN_LIMIT_SIGNED_OUT = "Cinq codes erronés : par sécurité, reconnectez-vous.";

export class AppLockState {
  constructor(
    readonly pinEnabled: boolean,
    readonly biometricEnabled: boolean,
    readonly biometricAvailable: boolean,
    readonly locked: boolean,
    readonly failures: number,
  ) {
    Object.freeze(this);
  }

  /** Unlocked, no PIN: no user signed in, or the lock state not known yet. */
  static readonly initial = new AppLockState(false, false, false, false, 0);

  /** `biometricAvailable` is fixed when the state is built and carried over as is. */
  copyWith(changes: {
    pinEnabled?: boolean;
    biometricEnabled?: boolean;
    locked?: boolean;
    failures?: number;
  }): AppLockState {
    return new AppLockState(
      changes.pinEnabled ?? this.pinEnabled,
      changes.biometricEnabled ?? this.biometricEnabled,
      this.biometricAvailable,
      changes.locked ?? this.locked,
      changes.failures ?? this.failures,
    );
  }
}

export interface AppLockDeps {
  sessionStorage: LockStorage;
  biometricService: BiometricService;
  pinHasher: PinHasher;
  /**
   * The session's sign-out at the last wrong PIN (`AuthController.signOutNow`): resolves once the
   * secure storage is wiped and the session state is signed out; the server is told afterwards.
   */
  signOut: () => Promise<void>;
  /** `platform.exclusive`: one PIN attempt at a time over the stored count, in every tab. */
  exclusive: Exclusive;
}

/** The name under which PIN attempts wait for one another. */
const PIN_ATTEMPT_LOCK = "lock_failures";

/** The lock cell, held by the container's `appLockStore`: an async value that follows the signed-in user. */
export interface AppLockCell {
  status: "loading" | "data" | "error";
  /** Present only with status "data". */
  value: AppLockState | null;
  error: unknown;
  /** The signed-in user the value was built for. */
  userId: string | null;
  controller: AppLockController;
  /** Recomputes the state for this user; a call with the current user changes nothing. */
  rebuild(userId: string | null): Promise<void>;
}

export type AppLockStore = StoreApi<AppLockCell>;

const DECIMAL = /^[+-]?\d+$/;

function parseCount(text: string | null): number {
  if (text === null) return 0;
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

export class AppLockController {
  readonly store: AppLockStore;
  // Bumped at every rebuild: an operation or a build that finishes for a previous user
  // must not overwrite the state of the next one.
  private generation = 0;
  private building: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AppLockDeps) {
    this.store = createStore<AppLockCell>(() => ({
      status: "data",
      value: AppLockState.initial,
      error: null,
      userId: null,
      controller: this,
      rebuild: (userId) => this.rebuild(userId),
    }));
  }

  /** The present value, or the default state while there is none. */
  get state(): AppLockState {
    const cell = this.store.getState();
    return cell.status === "data" && cell.value !== null ? cell.value : AppLockState.initial;
  }

  rebuild(userId: string | null): Promise<void> {
    if (userId === this.store.getState().userId) return this.building;
    const generation = ++this.generation;
    if (userId === null) {
      this.store.setState({ status: "data", value: AppLockState.initial, error: null, userId });
      this.building = Promise.resolve();
      return this.building;
    }
    // Set synchronously, so that whoever renders next already sees the state as pending.
    this.store.setState({ status: "loading", value: null, error: null, userId });
    this.building = this.build().then(
      (value) => {
        if (generation === this.generation) this.store.setState({ status: "data", value, error: null });
      },
      (error: unknown) => {
        if (generation === this.generation) this.store.setState({ status: "error", value: null, error });
      },
    );
    return this.building;
  }

  private async build(): Promise<AppLockState> {
    const { sessionStorage, biometricService } = this.deps;
    const pinEnabled = (await sessionStorage.readValue(LockKeys.pinHash)) !== null;
    const biometricAvailable = await biometricService.isAvailable();
    const biometricEnabled =
      pinEnabled && biometricAvailable && (await sessionStorage.readValue(LockKeys.biometric)) === "1";
    const failures = parseCount(await sessionStorage.readValue(LockKeys.failures));
    // A signed-in user with a PIN always starts locked.
    return new AppLockState(pinEnabled, biometricEnabled, biometricAvailable, pinEnabled, failures);
  }

  /** Replaces the value at once, unless the signed-in user changed meanwhile. */
  private commit(generation: number, next: (current: AppLockState) => AppLockState): void {
    if (generation !== this.generation) return;
    this.store.setState({ status: "data", value: next(this.state), error: null });
  }

  lock(): void {
    const current = this.state;
    if (!current.pinEnabled || current.locked) return;
    this.commit(this.generation, (state) => state.copyWith({ locked: true }));
  }

  async checkPin(pin: string): Promise<boolean> {
    const { sessionStorage } = this.deps;
    const hash = await sessionStorage.readValue(LockKeys.pinHash);
    const salt = await sessionStorage.readValue(LockKeys.pinSalt);
    if (hash === null || salt === null) return false;
    return this.deps.pinHasher.matches(pin, salt, hash);
  }

  /**
   * The read of the count, its increment and the judgement run as one step: attempts from other
   * tabs over the same store wait for it, so that none reads a count another has not written yet.
   */
  unlockWithPin(pin: string): Promise<UnlockResult> {
    const generation = this.generation;
    return this.deps.exclusive(PIN_ATTEMPT_LOCK, () => this.attempt(pin, generation));
  }

  private async attempt(pin: string, generation: number): Promise<UnlockResult> {
    // The session this attempt was typed in ended while it waited: nothing of it is counted.
    if (generation !== this.generation) return UnlockResult.signedOut;
    const { sessionStorage } = this.deps;
    // The stored count is the one that counts: another controller over the same store (a second
    // browser tab) may have added to it. The attempt is written down before it is judged, so one
    // whose outcome never showed (the app closed during the check) is still counted.
    const failures = parseCount(await sessionStorage.readValue(LockKeys.failures)) + 1;
    await sessionStorage.writeValue(LockKeys.failures, String(failures));
    if (await this.checkPin(pin)) {
      await sessionStorage.deleteValue(LockKeys.failures);
      this.commit(generation, (state) => state.copyWith({ locked: false, failures: 0 }));
      return UnlockResult.success;
    }
    if (failures >= MAX_PIN_ATTEMPTS) {
      // Wiped on the device before the server hears of it: closing the app now restores nothing.
      // The empty session then rebuilds this cell to the default state.
      await this.deps.signOut();
      return UnlockResult.signedOut;
    }
    this.commit(generation, (state) => state.copyWith({ failures }));
    return UnlockResult.wrongPin;
  }

  async unlockWithBiometrics(): Promise<boolean> {
    if (!this.state.biometricEnabled) return false;
    const generation = this.generation;
    if (!(await this.deps.biometricService.authenticate("Déverrouillez Kivo"))) return false;
    await this.deps.sessionStorage.deleteValue(LockKeys.failures);
    this.commit(generation, (state) => state.copyWith({ locked: false, failures: 0 }));
    return true;
  }

  async setPin(pin: string): Promise<void> {
    const generation = this.generation;
    const { sessionStorage, pinHasher } = this.deps;
    const salt = pinHasher.newSalt();
    await sessionStorage.writeValue(LockKeys.pinSalt, salt);
    await sessionStorage.writeValue(LockKeys.pinHash, pinHasher.hash(pin, salt));
    await sessionStorage.deleteValue(LockKeys.failures);
    this.commit(generation, (state) => state.copyWith({ pinEnabled: true, failures: 0, locked: false }));
  }

  async setBiometric(enabled: boolean): Promise<boolean> {
    const generation = this.generation;
    const { sessionStorage, biometricService } = this.deps;
    if (enabled) {
      if (!this.state.pinEnabled) return false;
      if (!(await biometricService.authenticate("Confirmez pour activer le déverrouillage biométrique"))) {
        return false;
      }
      await sessionStorage.writeValue(LockKeys.biometric, "1");
    } else {
      await sessionStorage.deleteValue(LockKeys.biometric);
    }
    this.commit(generation, (state) => state.copyWith({ biometricEnabled: enabled }));
    return true;
  }

  async disablePin(): Promise<void> {
    const generation = this.generation;
    const { sessionStorage } = this.deps;
    await sessionStorage.deleteValue(LockKeys.pinHash);
    await sessionStorage.deleteValue(LockKeys.pinSalt);
    await sessionStorage.deleteValue(LockKeys.biometric);
    await sessionStorage.deleteValue(LockKeys.failures);
    this.commit(generation, (state) =>
      state.copyWith({ pinEnabled: false, biometricEnabled: false, failures: 0, locked: false }),
    );
  }
}

/** The container's one lock cell. */
export function createAppLockStore(deps: AppLockDeps): AppLockStore {
  return new AppLockController(deps).store;
}

/** The part of the session state the lock follows. */
interface SessionSource {
  getState(): { session: { user: { id: string } } | null };
  subscribe(listener: (state: { session: { user: { id: string } } | null }) => void): () => void;
}

/**
 * Keeps the lock cell on the signed-in user: it is rebuilt at sign-in and sign-out only.
 * Returns the unsubscribe function.
 */
export function followSignedInUser(lockStore: AppLockStore, sessionStore: SessionSource): () => void {
  const follow = (state: { session: { user: { id: string } } | null }) => {
    void lockStore.getState().rebuild(state.session?.user.id ?? null);
  };
  follow(sessionStore.getState());
  return sessionStore.subscribe(follow);
}
