import { createStore, type StoreApi } from "zustand/vanilla";

import type { ApiClient } from "@/core/network/api_client";
import { ApiException } from "@/core/network/api_exception";
import { decodeJson, encodeJson, isJsonObject } from "@/core/json/exact_json";
import type { LocalCache } from "@/core/storage/local_cache";
import { SessionKeys, type SessionStorage } from "@/core/storage/session_storage";
import type { AuthRepository, SessionAnswer } from "@/features/auth/data/auth_repository";
import { AuthSession } from "@/features/auth/domain/auth_session";

/**
 * The session state. While loading, the previous session and error stay visible
 * (the login page keeps its banner during a new attempt).
 */
export interface AuthState {
  status: "loading" | "settled";
  session: AuthSession | null;
  error: unknown;
  /**
   * The session was rebuilt from the copy kept at the last sign-in or restore, because the
   * server could not be reached; the restore is tried again until it answers.
   */
  fromCopy: boolean;
}

/** The local cache key of the session copy (stored as "cache:session", so it ends with the cache). */
export const SESSION_COPY_KEY = "session";

/** The restore could not reach a working server: no answer at all, or a server fault. */
function unreachable(error: ApiException): boolean {
  return error.statusCode === null || error.statusCode >= 500;
}

export const STAFF_REFUSED =
  "Cette application est réservée aux élèves et aux parents. Le personnel utilise l’espace web Kivo.";
export const SESSION_EXPIRED = "Votre session a expiré. Reconnectez-vous.";

export interface AuthControllerDeps {
  apiClient: ApiClient;
  authRepository: AuthRepository;
  sessionStorage: SessionStorage;
  localCache: LocalCache;
  /**
   * Tells the server to forget this device's push token; absent until push exists. Its request
   * must leave at once (no await before the client call): `signOutNow` lends the token for that moment.
   */
  unregisterDevice?: (token: string) => Promise<void>;
  /** Empties the folder of downloaded documents when the session ends. */
  forgetFiles?: () => Promise<void>;
  /** Forgets what was kept on the device for the user alone (the simulated grades). */
  forgetUserData?: () => Promise<void>;
}

export class AuthController {
  readonly store: StoreApi<AuthState>;
  private started = false;
  private restoring: Promise<void> | null = null;
  private retrying: Promise<void> | null = null;
  /** The server's part of the last `signOutNow`; never rejects. */
  serverSignOut: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AuthControllerDeps) {
    this.store = createStore<AuthState>(() => ({
      status: "loading",
      session: null,
      error: null,
      fromCopy: false,
    }));
    deps.apiClient.onSessionExpired = () => this.expireSession();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** Runs the restore once, on the first read of the session. */
  ensureStarted(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.restoring = this.restore().finally(() => {
        this.restoring = null;
      });
    }
    return this.restoring ?? Promise.resolve();
  }

  /**
   * While on the session copy: asks the server again, once at a time. An answer replaces the
   * copy's session (same user: no page changes); a rejection ends the session through the
   * client's expiry handler; no answer leaves the copy in place.
   */
  retryRestore(): Promise<void> {
    if (!this.state.fromCopy) return Promise.resolve();
    this.retrying ??= this.retry().finally(() => {
      this.retrying = null;
    });
    return this.retrying;
  }

  private async retry(): Promise<void> {
    const { apiClient, authRepository } = this.deps;
    const token = apiClient.token;
    if (token === null) return;
    // Still the same copy, with the same token: a sign-out meanwhile wins.
    const current = () => this.state.fromCopy && apiClient.token === token;
    let answer: SessionAnswer;
    try {
      answer = await authRepository.me();
    } catch {
      // A 401 has already expired the session; anything else keeps the copy.
      return;
    }
    if (!current()) return;
    let session: AuthSession | null;
    try {
      session = AuthSession.fromResponse(answer.user, answer.memberships);
    } catch {
      return;
    }
    if (session === null) {
      await this.clear();
      return this.settle(null);
    }
    await this.keepCopy(answer);
    if (current()) this.settle(session);
  }

  private settle(session: AuthSession | null, error: unknown = null, fromCopy = false): void {
    this.store.setState({ status: "settled", session, error, fromCopy });
  }

  /** What the next start needs without a network. A failed write only costs that. */
  private async keepCopy(answer: SessionAnswer): Promise<void> {
    const { localCache } = this.deps;
    const entry = { at: new Date().toISOString(), user: answer.user, memberships: answer.memberships };
    await localCache.write(SESSION_COPY_KEY, encodeJson(entry)).catch(() => {});
  }

  /** The kept session, or null when there is none or it cannot be read. */
  private async readCopy(): Promise<AuthSession | null> {
    try {
      const stored = await this.deps.localCache.read(SESSION_COPY_KEY);
      if (stored === null) return null;
      const entry = decodeJson(stored);
      if (!isJsonObject(entry) || !Array.isArray(entry.memberships)) return null;
      return AuthSession.fromResponse(entry.user, entry.memberships);
    } catch {
      return null;
    }
  }

  private async restore(): Promise<void> {
    const { apiClient, authRepository, sessionStorage } = this.deps;
    try {
      const token = await sessionStorage.readToken();
      if (token === null) return this.settle(null);
      apiClient.token = token;
      let session: AuthSession | null;
      let answer: SessionAnswer;
      try {
        answer = await authRepository.me();
        session = AuthSession.fromResponse(answer.user, answer.memberships);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // Offline or a server fault keeps the token; only a rejection forgets it.
        if (error.statusCode === 401) {
          await this.clear();
          return this.settle(null);
        }
        // Without a server, the kept copy opens the app on its stored pages.
        const copy = unreachable(error) ? await this.readCopy() : null;
        if (copy !== null) return this.settle(copy, null, true);
        // Signed out, but the login page says why: nobody should think they were signed out for good.
        return this.settle(null, error);
      }
      if (session === null) {
        await this.clear();
        return this.settle(null);
      }
      await this.keepCopy(answer);
      this.settle(session);
    } catch (error) {
      this.settle(null, error);
    }
  }

  /** Never throws: the outcome is the new state. */
  async login(email: string, password: string): Promise<void> {
    const { apiClient, authRepository, sessionStorage } = this.deps;
    this.store.setState({ status: "loading" });
    try {
      const answer = await authRepository.login(email, password);
      apiClient.token = answer.token;
      const session = AuthSession.fromResponse(answer.user, answer.memberships);
      if (session === null) {
        // Revoke the token the server just issued so a refused account leaves nothing behind.
        await authRepository.logout().catch(() => {});
        apiClient.token = null;
        throw new ApiException(STAFF_REFUSED, null);
      }
      await sessionStorage.writeToken(answer.token);
      await this.keepCopy(answer);
      this.settle(session);
    } catch (error) {
      this.settle(null, error);
    }
  }

  async logout(): Promise<void> {
    const { authRepository, sessionStorage, unregisterDevice } = this.deps;
    const pushToken = await sessionStorage.readValue(SessionKeys.pushToken);
    if (pushToken !== null && unregisterDevice) {
      await unregisterDevice(pushToken).catch(() => {});
    }
    try {
      await authRepository.logout();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this.clear();
    this.settle(null);
  }

  /**
   * Signs out on this device at once, then tells the server in the background (push token
   * first, then the session), with the token that was just dropped. For a sign-out that must
   * not wait for the network: closing the app before the server answers leaves nothing to
   * restore. Resolves once the local part is done. `notice` tells the login page why.
   */
  async signOutNow(notice?: string): Promise<void> {
    const { apiClient, sessionStorage } = this.deps;
    const token = apiClient.token;
    const pushToken = await sessionStorage.readValue(SessionKeys.pushToken).catch(() => null);
    try {
      await this.clear();
    } finally {
      // The notice is the login page's banner, until the next attempt replaces it.
      this.settle(null, notice === undefined ? null : new ApiException(notice, null));
      if (token !== null) this.serverSignOut = this.tellServer(token, pushToken);
    }
  }

  private async tellServer(token: string, pushToken: string | null): Promise<void> {
    const { apiClient, authRepository, unregisterDevice } = this.deps;
    // The client reads its token when a request leaves, so it is lent for that moment only: no
    // other request goes out with it, and a 401 answer finds no token set and expires nothing.
    // Once someone has signed in again, nothing more is sent (their token must not be revoked).
    const sendAs = (send: () => Promise<void>): Promise<void> => {
      if (apiClient.token !== null) return Promise.resolve();
      apiClient.token = token;
      let sent: Promise<void>;
      try {
        sent = send();
      } catch (error) {
        sent = Promise.reject(error);
      } finally {
        apiClient.token = null;
      }
      return sent.catch(() => {});
    };
    if (pushToken !== null && unregisterDevice) await sendAs(() => unregisterDevice(pushToken));
    await sendAs(() => authRepository.logout());
  }

  /** Installed as the client's handler of a rejected token. */
  expireSession(): void {
    // Started, not awaited: dropping the token is synchronous, so later 401s find none set.
    void this.clear().catch(() => {});
    // A rejected token during the restore ends signed out without a message: the restore settles.
    if (this.restoring) return;
    this.settle(null, new ApiException(SESSION_EXPIRED, 401));
  }

  private async clear(): Promise<void> {
    const { apiClient, sessionStorage, localCache, forgetFiles, forgetUserData } = this.deps;
    apiClient.token = null;
    await sessionStorage.clear();
    await localCache.clear().catch(() => {});
    if (forgetUserData) await forgetUserData().catch(() => {});
    // On a shared phone the next person must not open the previous one's documents.
    if (forgetFiles) await forgetFiles().catch(() => {});
  }
}
