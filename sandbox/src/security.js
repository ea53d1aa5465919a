/*
 * Hashes and checks passwords, makes random tokens with their digests, and recognises loopback
 * addresses and origins. hashPassword and verifyPassword share one text format and the SCRYPT
 * settings, so they must change together.
 */
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

// scrypt with a per-user salt; N=2^14 keeps a login around 30 ms, slow enough for a sandbox.
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

export function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  // "$" is not a base64 character, so splitting on it gives back the three parts.
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password, stored) {
  const [scheme, salt, key] = String(stored).split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // SCRYPT is not part of the stored text: other settings would make existing hashes fail. The key
  // length follows the stored key because timingSafeEqual throws on unequal lengths.
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, SCRYPT);
  return crypto.timingSafeEqual(actual, expected);
}

export function newToken() {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token) {
  // Unsalted, so the same token gives the same digest and can be looked up by it.
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** True for the addresses of this machine: 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopback(address) {
  if (typeof address !== 'string') return false;
  const bare = address.startsWith('::ffff:') ? address.slice(7) : address;
  return bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;

export function isLoopbackOrigin(origin) {
  return typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin);
}
