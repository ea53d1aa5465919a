import * as ExpoSecureStore from "expo-secure-store";

/** The device's secure key-value storage; every value is a text. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// One set of options for every operation: the platform's own protection of secrets
// (Android keystore-backed AES-GCM), readable while the device is unlocked, never bound
// to biometrics.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = Object.freeze({
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED,
  requireAuthentication: false,
});

class NativeSecureStore implements SecureStore {
  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key, OPTIONS);
  }

  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  }

  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  }
}

export function createSecureStore(): SecureStore {
  return new NativeSecureStore();
}
