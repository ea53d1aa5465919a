import { getRandomValues, randomUUID } from "expo-crypto";

/**
 * Hermes has no `crypto` global, which the iCalendar writer calls for an identifier it makes
 * before ours replaces it: the device's generator stands in, added once at start-up.
 */
export function provideWebCrypto(): void {
  const scope = globalThis as { crypto?: Partial<Crypto> };
  if (typeof scope.crypto?.randomUUID === "function" && typeof scope.crypto.getRandomValues === "function") return;
  const existing = scope.crypto ?? {};
  scope.crypto = Object.assign(existing, {
    randomUUID: existing.randomUUID ?? (randomUUID as Crypto["randomUUID"]),
    getRandomValues: existing.getRandomValues ?? (getRandomValues as Crypto["getRandomValues"]),
  });
}
