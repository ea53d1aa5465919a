import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";

const SALT_BYTES = 16;
const ROUNDS = 10_000;
const DIGEST_BYTES = 32;

/** RFC 4648 §5 alphabet, with "=" padding kept. */
function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_");
}

function hash(pin: string, salt: string): string {
  const saltBytes = utf8ToBytes(salt);
  // One buffer for every round: the digest in front, the salt text behind it (56 bytes for a
  // stored salt). noble's one-shot sha256 on such short input beats a native call per round.
  const message = new Uint8Array(DIGEST_BYTES + saltBytes.length);
  message.set(saltBytes, DIGEST_BYTES);
  message.set(sha256(utf8ToBytes(`${salt}:${pin}`)), 0);
  for (let round = 1; round < ROUNDS; round++) {
    message.set(sha256(message), 0);
  }
  return base64Url(message.subarray(0, DIGEST_BYTES));
}

function matches(pin: string, salt: string, expected: string): boolean {
  const actual = hash(pin, salt);
  if (actual.length !== expected.length) return false;
  // Visit every character whatever the differences, so timing says nothing about the hash.
  let difference = 0;
  for (let i = 0; i < actual.length; i++) {
    difference |= actual.charCodeAt(i) ^ expected.charCodeAt(i);
  }
  return difference === 0;
}

/** `count` bytes from a cryptographically secure generator (the container's `platform.randomBytes`). */
export type RandomBytes = (count: number) => Uint8Array;

/** Salted, iterated SHA-256 of the PIN; nothing is kept between calls. */
export class PinHasher {
  constructor(private readonly randomBytes: RandomBytes) {}

  /** 16 fresh random bytes as 24 characters of padded URL-safe Base64. */
  newSalt(): string {
    return base64Url(this.randomBytes(SALT_BYTES));
  }

  hash(pin: string, salt: string): string {
    return hash(pin, salt);
  }

  matches(pin: string, salt: string, expected: string): boolean {
    return matches(pin, salt, expected);
  }
}
