import { createHash, randomBytes } from "node:crypto";

import { PinHasher } from "./pin_hasher";

// Node's own secure generator stands in for the device's.
const hasher = new PinHasher((count) => new Uint8Array(randomBytes(count)));

/** The stored form computed independently: node:crypto and Buffer's base64url. */
function reference(pin: string, salt: string): string {
  let digest = createHash("sha256").update(`${salt}:${pin}`, "utf8").digest();
  for (let round = 1; round < 10_000; round++) {
    digest = createHash("sha256").update(digest).update(salt, "utf8").digest();
  }
  return digest.toString("base64url") + "=";
}

const URL_SAFE_PADDED = /^[A-Za-z0-9_-]+=*$/;

describe("PinHasher", () => {
  it.each([
    ["1234", "AAAAAAAAAAAAAAAAAAAAAA=="],
    ["0000", "q-_vd3R3UFxHk0sT-ZkK_A=="],
    ["2580", "_____________________w=="],
    ["9731", "3q2-7wAAAAAAAAAAAAAAAA=="],
    // 24 bytes of UTF-8 in 12 characters: the rounds still hash 56 bytes.
    ["4321", "éèàùçôîêâûëï"],
  ])("hashes PIN %s with salt %s exactly like 10,000 plain SHA-256 rounds", (pin, salt) => {
    const hash = hasher.hash(pin, salt);
    expect(hash).toBe(reference(pin, salt));
    expect(hash).toHaveLength(44);
    expect(hash).toMatch(URL_SAFE_PADDED);
    expect(hash.endsWith("=")).toBe(true);
  });

  // Hashes stored by earlier versions of the app (computed with noble's sha256 round by round):
  // they must keep verifying, on the stored 24-character salts and on any other salt text.
  it.each([
    ["1234", "AAAAAAAAAAAAAAAAAAAAAA==", "KNgtJdGMUsBP_JMviRroYKTIsgYARD0lKt6RH_Elym0="],
    ["0000", "q-_vd3R3UFxHk0sT-ZkK_A==", "R87t8vesarufYQ1uuoYUhw5j8Q4zpjki6sh-qO6Dzjs="],
    ["2580", "_____________________w==", "FapFKJlhst6K5wEba1aDh3mX4Et7-PM3a46hpwmtieA="],
    ["9731", "3q2-7wAAAAAAAAAAAAAAAA==", "QIG6KAh05bPLXL-6q5kxoOrrJ1B27Qswo9DYUyctg7Y="],
    ["4826", "Zm9vYmFyYmF6cXV4X19fXw==", "Z70f2xxkX9aIyRHogKBn5I-vv5AknMgXXks0nSYEnPs="],
    ["1357", "c2FsdA==", "LlbbTJleqDK6HqtDlznXScIEOodnDNCCXueYLIYy3zQ="],
    [
      "0042",
      "une-graine-plus-longue-que-24-caracteres-meme-avec-des-accents-é",
      "KvKI9NDJvxK4Ndw0Q_NUse9g3VxjovliDav96UytLdA=",
    ],
    ["7", "", "HcZPpNLlYBhfag68U-1eqjFDKYrbTMwLhFsqLEJMmkA="],
  ])("still verifies the stored hash of PIN %s with salt %j", (pin, salt, stored) => {
    expect(hasher.hash(pin, salt)).toBe(stored);
    expect(hasher.matches(pin, salt, stored)).toBe(true);
  });

  it("hashes a fresh salt like the reference too", () => {
    const salt = hasher.newSalt();
    expect(hasher.hash("4826", salt)).toBe(reference("4826", salt));
  });

  it("draws 24-character padded URL-safe salts of 16 random bytes", () => {
    const salts = new Set(Array.from({ length: 50 }, () => hasher.newSalt()));
    expect(salts.size).toBe(50);
    for (const salt of salts) {
      expect(salt).toHaveLength(24);
      expect(salt).toMatch(URL_SAFE_PADDED);
      expect(salt.endsWith("==")).toBe(true);
      expect(Buffer.from(salt, "base64url")).toHaveLength(16);
    }
  });

  it("gives two salts two different hashes of one PIN, and one salt always the same", () => {
    const [a, b] = [hasher.newSalt(), hasher.newSalt()];
    expect(hasher.hash("1357", a)).not.toBe(hasher.hash("1357", b));
    expect(hasher.hash("1357", a)).toBe(hasher.hash("1357", a));
  });

  it("matches only the right PIN, and refuses an expected text of another length", () => {
    const salt = "c2FsdHNhbHRzYWx0c2FsdA==";
    const stored = reference("1357", salt);
    expect(hasher.matches("1357", salt, stored)).toBe(true);
    expect(hasher.matches("1358", salt, stored)).toBe(false);
    expect(hasher.matches("1357", salt, stored.slice(0, 43))).toBe(false);
    expect(hasher.matches("1357", salt, stored + "A")).toBe(false);
    expect(hasher.matches("1357", salt, "")).toBe(false);
  });
});
