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

/**
 * A number lexeme that plain JSON.parse would read wrongly for us: 16 characters or more of
 * digits and point (an integer that may exceed 2^53, or a fraction that may round to an
 * integer), a fraction of zeros only, or any exponent. Number lexemes only follow `:`, `,` or
 * `[`, which keeps texts such as "3e B" or "08:30:00.000000Z" off the slow path; a match
 * inside a text only costs the exact reader.
 */
const RISKY_NUMBER = /[:,[][ \t\r\n]*-?\d(?:[\d.]{15}|\d*(?:\.\d+)?[eE]|\d*\.0+[ \t\r\n]*[,}\]])/;
/** A bare number as the whole answer: rare, read exactly. */
const BARE_NUMBER = /^[ \t\r\n]*-?\d/;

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
  if (!BARE_NUMBER.test(text) && !RISKY_NUMBER.test(text)) return JSON.parse(text);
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

/** Encodes a value as JSON text; bigints are written as bare integers, WrittenFloat as 12.0. */
export function encodeJson(value: unknown): string {
  const text = losslessStringify(value, null, undefined, [WRITTEN_FLOAT_STRINGIFIER]);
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
