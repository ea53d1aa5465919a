import { parse as losslessParse, stringify as losslessStringify } from "lossless-json";

/** A 64-bit identifier, held as its canonical decimal text. */
export type Id = string;

export type JsonObject = Record<string, unknown>;

/**
 * A JSON number written with a fraction or an exponent whose value is integral (12.0, 1e3).
 * Kept apart from plain numbers so that readers can refuse it where an integer is required.
 */
export class WrittenFloat {
  constructor(readonly value: number) {}

  toString(): string {
    return writtenFloatLexeme(this.value);
  }
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = -MAX_SAFE;
const INT64_MAX = (BigInt(1) << BigInt(63)) - BigInt(1);
const INT64_MIN = -(BigInt(1) << BigInt(63));

// Where JSON.parse and the exact reader can differ, and how each case is found without a scan
// that stops at every number (the answers are large and such lexemes rare):
// - an integer beyond ±(2^53-1), or any value of 2^49 or more: looked for on the parsed value
//   (`hasHugeNumber`), which is cheaper than a search for long digit runs;
// - an exponent (1e3, 2.5E-1): a digit followed by e or E, searched for as such;
// - an integral value written with a fraction (12.0, 0.99999999999999999): `hasIntegralFraction`.
// A hit counts only where a number lexeme may start (after `:`, `,` or `[`), which keeps texts
// such as "3e B" or "08:30:00.000000Z" off the slow path; a hit inside a text only costs the
// exact reader.
const HUGE = 2 ** 49;
// A digit before a lowercase e: the regex engine tests the rarer `e` first and skips ahead, far
// cheaper than a pattern that also looks past the e. Uppercase E is rare enough for indexOf.
const DIGIT_THEN_E = /\de/g;
/** A bare number as the whole answer: rare, read exactly. */
const BARE_NUMBER = /^[ \t\r\n]*-?\d/;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isBlank(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** The start of the run of digits and points that ends at `index`. */
function runStart(text: string, index: number): number {
  let at = index;
  while (at > 0) {
    const code = text.charCodeAt(at - 1);
    if (!isDigit(code) && code !== 46) break;
    at -= 1;
  }
  return at;
}

/** Whether a number lexeme may start at `start` (after an optional minus sign). */
function startsValue(text: string, start: number): boolean {
  let at = start - 1;
  if (at >= 0 && text.charCodeAt(at) === 45) at -= 1;
  for (; at >= 0; at -= 1) {
    const code = text.charCodeAt(at);
    if (!isBlank(code)) return code === 58 || code === 44 || code === 91;
  }
  return true;
}

function exponentAt(text: string, at: number): boolean {
  const next = text.charCodeAt(at + 1);
  return (isDigit(next) || next === 43 || next === 45) && startsValue(text, runStart(text, at - 1));
}

function hasExponent(text: string): boolean {
  DIGIT_THEN_E.lastIndex = 0;
  while (DIGIT_THEN_E.test(text)) {
    if (exponentAt(text, DIGIT_THEN_E.lastIndex - 1)) return true;
  }
  for (let at = text.indexOf("E"); at !== -1; at = text.indexOf("E", at + 1)) {
    if (at > 0 && isDigit(text.charCodeAt(at - 1)) && exponentAt(text, at)) return true;
  }
  return false;
}

/**
 * The point at `point` starts the fraction of a number lexeme whose value is integral. Below
 * 16 significant digits only a fraction of zeros gives one, so the lexeme is read only when it
 * is that long.
 */
function integralFractionAt(text: string, point: number): boolean {
  if (point === 0 || !isDigit(text.charCodeAt(point - 1))) return false;
  const length = text.length;
  let end = point + 1;
  let zeros = true;
  for (; end < length; end += 1) {
    const code = text.charCodeAt(end);
    if (!isDigit(code)) break;
    if (code !== 48) zeros = false;
  }
  let next = end;
  while (next < length && isBlank(text.charCodeAt(next))) next += 1;
  if (next < length) {
    const code = text.charCodeAt(next);
    if (code !== 44 && code !== 125 && code !== 93) return false;
  }
  const start = runStart(text, point - 1);
  if (!zeros && end - start < 16) return false;
  return startsValue(text, start) && (zeros || Number.isInteger(Number(text.slice(start, end))));
}

/**
 * An integral value written with a fraction and no exponent. Below 2^49 a double is at most
 * 2^-5 from the decimal it was read from, so such a fraction starts with 0 or 9 (12.0,
 * 0.99999999999999999); from 2^49 on, the parsed value shows it (`hasHugeNumber`).
 */
function hasIntegralFraction(text: string): boolean {
  // One search for the point (a single character is searched far faster than a pair), then a
  // look at the digit after it.
  for (let at = text.indexOf("."); at !== -1; at = text.indexOf(".", at + 1)) {
    const next = text.charCodeAt(at + 1);
    if ((next === 48 || next === 57) && integralFractionAt(text, at)) return true;
  }
  return false;
}

/**
 * Any number of magnitude 2^49 or more in a value from JSON.parse: an integer lexeme beyond
 * ±(2^53-1) is still beyond once parsed, and so is a large value written with a fraction.
 */
function hasHugeNumber(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const node = pending.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const member: unknown = node[i];
        if (typeof member === "number") {
          if (member >= HUGE || member <= -HUGE) return true;
        } else if (typeof member === "object" && member !== null) pending.push(member);
      }
    } else {
      const record = node as Record<string, unknown>;
      for (const key in record) {
        const member = record[key];
        if (typeof member === "number") {
          if (member >= HUGE || member <= -HUGE) return true;
        } else if (typeof member === "object" && member !== null) pending.push(member);
      }
    }
  }
  return false;
}

function readNumberLexeme(lexeme: string): unknown {
  if (/^-?\d+$/.test(lexeme)) {
    if (lexeme.length <= 15) return Number(lexeme);
    const big = BigInt(lexeme);
    return big >= MIN_SAFE && big <= MAX_SAFE ? Number(big) : big;
  }
  const value = Number(lexeme);
  return Number.isInteger(value) ? new WrittenFloat(value) : value;
}

const EXACT_OPTIONS = {
  parseNumber: readNumberLexeme,
  // JSON.parse keeps the last of duplicated keys; both paths must agree.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/**
 * Decodes JSON text. Integer lexemes within ±(2^53-1) give numbers, beyond give bigints;
 * integral values written with a fraction or exponent give WrittenFloat; other numbers are
 * plain. Throws SyntaxError on invalid JSON.
 */
export function decodeJson(text: string): unknown {
  if (!BARE_NUMBER.test(text) && !hasExponent(text) && !hasIntegralFraction(text)) {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || !hasHugeNumber(value)) return value;
  }
  return decodeJsonExactly(text);
}

/** The reader `decodeJson` falls back to, lexeme by lexeme: the reference of its fast path. */
export function decodeJsonExactly(text: string): unknown {
  return losslessParse(text, null, EXACT_OPTIONS);
}

function writtenFloatLexeme(value: number): string {
  const text = String(value);
  // Keep the fraction so that a stored copy reads back as a written float, not an integer.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const WRITTEN_FLOAT_STRINGIFIER = {
  test: (value: unknown) => value instanceof WrittenFloat,
  stringify: (value: unknown) => writtenFloatLexeme((value as WrittenFloat).value),
};

/**
 * Whether JSON.stringify writes the value as the exact writer would: no bigint, no
 * WrittenFloat, and no object of its own (a toJSON method) whose output could hold one.
 */
function isPlainJson(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const node = pending.pop();
    if (typeof node === "bigint") return false;
    if (typeof node !== "object" || node === null) continue;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) pending.push(node[i]);
    } else {
      if (
        node instanceof WrittenFloat ||
        typeof (node as { toJSON?: unknown }).toJSON === "function"
      )
        return false;
      const record = node as Record<string, unknown>;
      for (const key in record) pending.push(record[key]);
    }
  }
  return true;
}

/** Encodes a value as JSON text; bigints are written as bare integers, WrittenFloat as 12.0. */
export function encodeJson(value: unknown): string {
  const text = isPlainJson(value)
    ? JSON.stringify(value)
    : losslessStringify(value, null, undefined, [WRITTEN_FLOAT_STRINGIFIER]);
  if (text === undefined) throw new TypeError("Value has no JSON representation");
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof WrittenFloat)
  );
}

function inInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** An identifier from a decoded JSON value: an integer lexeme only, never 12.0 nor "12". */
export function idFromJson(value: unknown): Id | undefined {
  if (typeof value === "number") {
    return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : undefined;
  }
  if (typeof value === "bigint") return inInt64(value) ? value.toString() : undefined;
  return undefined;
}

/** An identifier from decimal text ("012" gives "12"); anything else gives undefined. */
export function parseId(text: string): Id | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return inInt64(value) ? value.toString() : undefined;
}
