import { getRandomValues } from "expo-crypto";

/** Bytes from the device's cryptographically secure generator. */
export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
