import { parseId, type Id } from "@/core/json/exact_json";
import type { SecureStore } from "@/platform/secure_store";

/** Every key of the secure store, whoever owns it. */
export const SessionKeys = Object.freeze({
  authToken: "auth_token",
  selectedChildId: "selected_child_id",
  pushToken: "push_token",
  lockPinHash: "lock_pin_hash",
  lockPinSalt: "lock_pin_salt",
  lockBiometric: "lock_biometric",
  lockFailures: "lock_failures",
});

const ALL_KEYS: readonly string[] = Object.values(SessionKeys);

/** The signed-in user's secrets and choices, in the device's secure storage. */
export class SessionStorage {
  constructor(private readonly store: SecureStore) {}

  readToken(): Promise<string | null> {
    return this.store.getItem(SessionKeys.authToken);
  }

  writeToken(token: string): Promise<void> {
    return this.store.setItem(SessionKeys.authToken, token);
  }

  async readChildId(): Promise<Id | null> {
    const text = await this.store.getItem(SessionKeys.selectedChildId);
    return text === null ? null : (parseId(text) ?? null);
  }

  writeChildId(id: Id): Promise<void> {
    return this.store.setItem(SessionKeys.selectedChildId, id);
  }

  readValue(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  writeValue(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  deleteValue(key: string): Promise<void> {
    return this.store.deleteItem(key);
  }

  /** Forgets everything: token, selected child, push token record and the whole lock set-up. */
  async clear(): Promise<void> {
    for (const key of ALL_KEYS) await this.store.deleteItem(key);
  }
}
