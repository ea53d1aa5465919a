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
// that stops at every number (the answers are large and such lexemes rare). JSON.parse runs
// first; the text is then searched for the few characters that such lexemes hold:
// - an exponent (1e3, 2.5E-1): a digit followed by e or E;
// - a point: an integral value written with a fraction (12.0, 0.99999999999999999), or a
//   point that JSON refuses but Hermes' JSON.parse accepts (1., 1.e3);
// - a minus sign before a point (-.5) or before a zero and a digit (-01), which Hermes also
//   accepts, looked for only when the parsed value holds a negative number or -0;
// - any value of magnitude 2^49 or more, looked for on the parsed value (`scanNumbers`): its
//   lexeme is then read exactly and put in its place (`placeLargeNumbers`, by the members of
//   its key; else `readLargeNumbers`, by a second JSON.parse of a marked copy).
// A hit counts only where a number lexeme may start (after `:`, `,` or `[`), which keeps texts
// such as "3e B" or "08:30:00.000000Z" off the slow path; a hit inside a text only costs the
// exact reader.
const HUGE = 2 ** 49;
// V8 compiles this to a search that tests the rarer `e` first and skips ahead. Hermes
// interprets regexes (about 2.6 ms per MB even when nothing matches, 5 ms for this one), and a
// search for "e" pays a call at each of the many e of the texts: there, ten searches for a
// digit and an e (about 0.34 ms per MB each) are the cheapest.
const DIGIT_THEN_E = /\de/g;
const DIGITS_THEN_E = ["0e", "1e", "2e", "3e", "4e", "5e", "6e", "7e", "8e", "9e"];

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isBlank(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** A bare number as the whole answer: rare, read exactly. */
function startsWithNumber(text: string): boolean {
  let at = 0;
  while (at < text.length && isBlank(text.charCodeAt(at))) at += 1;
  const code = text.charCodeAt(at);
  return code === 45 || isDigit(code);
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

// The searches below test digits inline: Hermes calls no function for free.
function hasExponent(text: string): boolean {
  if (typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === "object") {
    for (const pair of DIGITS_THEN_E) {
      for (let at = text.indexOf(pair); at !== -1; at = text.indexOf(pair, at + 1)) {
        if (exponentAt(text, at + 1)) return true;
      }
    }
  } else {
    DIGIT_THEN_E.lastIndex = 0;
    while (DIGIT_THEN_E.test(text)) {
      if (exponentAt(text, DIGIT_THEN_E.lastIndex - 1)) return true;
    }
  }
  for (let at = text.indexOf("E"); at !== -1; at = text.indexOf("E", at + 1)) {
    const before = text.charCodeAt(at - 1);
    if (before >= 48 && before <= 57 && exponentAt(text, at)) return true;
  }
  return false;
}

/**
 * The point at `point` starts the fraction of a number lexeme whose value is integral. Below
 * 16 significant digits only a fraction of zeros gives one, so the lexeme is read only when it
 * is that long.
 */
function integralFractionAt(text: string, point: number): boolean {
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
 * A point of a number lexeme that JSON.parse may read otherwise: an integral value written
 * with a fraction and no exponent, or a point without a digit on each side. Below 2^49 a
 * double is at most 2^-5 from the decimal it was read from, so such a fraction starts with 0
 * or 9 (12.0, 0.99999999999999999); from 2^49 on, the parsed value shows it (`scanNumbers`).
 */
function hasRiskyPoint(text: string): boolean {
  const length = text.length;
  // One search for the point (a single character is searched far faster than a pair), then a
  // look at the characters around it.
  for (let at = text.indexOf("."); at !== -1; at = text.indexOf(".", at + 1)) {
    const next = text.charCodeAt(at + 1);
    // A fraction starting with 1 to 8 reads alike, unless the point follows a minus sign
    // (-.5), which `hasMinusPoint` looks for: most points are passed over on one look.
    if (next >= 49 && next <= 56) continue;
    const before = text.charCodeAt(at - 1);
    if (before >= 48 && before <= 57) {
      if (next >= 48 && next <= 57) {
        if (next !== 48 && next !== 57) continue;
        // Two digits after a colon that follows a digit (the seconds of 08:30:00.000000Z) are
        // inside a text: outside one, a colon follows a key's closing quote.
        const second = text.charCodeAt(at - 2);
        if (second >= 48 && second <= 57 && text.charCodeAt(at - 3) === 58) {
          const hour = text.charCodeAt(at - 4);
          if (hour >= 48 && hour <= 57) continue;
        }
        // A fraction that a text goes on after (the seconds of a time, 08:30:00.000000Z) is no
        // number: that is seen at the end of its digits, here without a call (Hermes pays for
        // each one, and such times are in most records).
        let end = at + 2;
        let code = text.charCodeAt(end);
        while (code >= 48 && code <= 57) code = text.charCodeAt((end += 1));
        if (end < length && code !== 44 && code !== 125 && code !== 93 && !isBlank(code)) continue;
        if (integralFractionAt(text, at)) return true;
      } else if (startsValue(text, runStart(text, at - 1))) return true;
    } else if (before === 45 && startsValue(text, at)) return true;
  }
  return false;
}

/** A point just after a minus sign where a number starts (-.5): JSON refuses it, Hermes not. */
function hasMinusPoint(text: string): boolean {
  for (let at = text.indexOf("-."); at !== -1; at = text.indexOf("-.", at + 2)) {
    if (startsValue(text, at + 1)) return true;
  }
  return false;
}

/** A minus sign, a zero and a digit where a number starts (-01): JSON refuses it, Hermes not. */
function hasMinusZeroDigit(text: string): boolean {
  for (let at = text.indexOf("-0"); at !== -1; at = text.indexOf("-0", at + 2)) {
    const next = text.charCodeAt(at + 2);
    if (next >= 48 && next <= 57 && startsValue(text, at + 1)) return true;
  }
  return false;
}

const LARGE_FLAG = 1;
const NEGATIVE_FLAG = 2;

/**
 * Whether a value from JSON.parse holds a number of magnitude 2^49 or more (an integer lexeme
 * beyond ±(2^53-1) is still beyond once parsed, and so is a large value written with a
 * fraction), and whether it holds a negative number or -0.
 */
function numberFlags(root: unknown): number {
  const pending: unknown[] = [root];
  let flags = 0;
  // Checked inline: a function call per number costs more than the walk on Hermes.
  while (pending.length > 0 && flags !== (LARGE_FLAG | NEGATIVE_FLAG)) {
    const node = pending.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const member: unknown = node[i];
        if (typeof member === "number") {
          if (member >= HUGE) flags |= LARGE_FLAG;
          else if (member <= 0) {
            if (member <= -HUGE) flags |= LARGE_FLAG;
            if (member < 0 || 1 / member < 0) flags |= NEGATIVE_FLAG;
          }
        } else if (typeof member === "object" && member !== null) pending.push(member);
      }
    } else {
      const record = node as Record<string, unknown>;
      for (const key in record) {
        const member = record[key];
        if (typeof member === "number") {
          if (member >= HUGE) flags |= LARGE_FLAG;
          else if (member <= 0) {
            if (member <= -HUGE) flags |= LARGE_FLAG;
            if (member < 0 || 1 / member < 0) flags |= NEGATIVE_FLAG;
          }
        } else if (typeof member === "object" && member !== null) pending.push(member);
      }
    }
  }
  return flags;
}

/**
 * The numbers of magnitude 2^49 or more in `node`, in the order of the text (integer keys
 * aside), pushed on `out` with the container and key (or index) of each; the result tells
 * whether it holds a negative number or -0. One walk for both: on Hermes each walk of a 1 MB
 * answer costs about half a JSON.parse.
 */
function scanNumbers(node: unknown, out: LargeNumbers): boolean {
  let negative = false;
  // Recursion with `for in` walks a parsed value faster on Hermes than a stack of key lists.
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i += 1) {
      const member: unknown = node[i];
      if (typeof member === "number") {
        if (member >= HUGE) {
          out.values.push(member);
          out.holders.push(node);
          out.keys.push(i);
        } else if (member <= 0) {
          if (member <= -HUGE) {
            out.values.push(member);
            out.holders.push(node);
            out.keys.push(i);
          }
          if (member < 0 || 1 / member < 0) negative = true;
        }
      } else if (typeof member === "object" && member !== null) {
        if (scanNumbers(member, out)) negative = true;
      }
    }
    return negative;
  }
  const record = node as Record<string, unknown>;
  for (const key in record) {
    const member = record[key];
    if (typeof member === "number") {
      if (member >= HUGE) {
        out.values.push(member);
        out.holders.push(record);
        out.keys.push(key);
      } else if (member <= 0) {
        if (member <= -HUGE) {
          out.values.push(member);
          out.holders.push(record);
          out.keys.push(key);
        }
        if (member < 0 || 1 / member < 0) negative = true;
      }
    } else if (typeof member === "object" && member !== null) {
      if (scanNumbers(member, out)) negative = true;
    }
  }
  return negative;
}

/** The large numbers of a parsed value, where each one is, in the walk's order. */
interface LargeNumbers {
  values: number[];
  holders: unknown[];
  keys: (string | number)[];
}

const POWERS = [1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21];

/**
 * Marks a number lexeme turned into a text; JSON forbids these characters outside a text.
 * MARK_INTEGER (digits only) is a byte order mark, which BigInt and Number pass over as white
 * space: the marked text is read without a slice.
 */
const MARK = "\uFFFF";
const MARK_INTEGER = "\uFEFF";

function isLexemeCode(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    code === 46 ||
    code === 101 ||
    code === 69 ||
    code === 43 ||
    code === 45
  );
}

/**
 * Reads the lexemes of large numbers exactly, the rest with JSON.parse: each one is found by
 * the leading digits of its parsed value, in order, and written as a marked text. The marked
 * text is parsed again: a text put inside another text leaves a raw MARK outside any text,
 * which JSON.parse refuses, so each rewrite was a number. Undefined when that does not work
 * out (the exact reader then reads the whole text).
 */
function readLargeNumbers(text: string, large: number[]): unknown {
  if (text.includes(MARK) || text.includes(MARK_INTEGER)) return undefined;
  const parts: string[] = [];
  const length = text.length;
  let copied = 0;
  for (const value of large) {
    // From 2^49 to 10^21 a number is written with 15 digits or more before any point.
    if (!(value < 1e21 && value > -1e21)) return undefined;
    const magnitude = value < 0 ? -value : value;
    let power = 0;
    while (magnitude >= POWERS[power + 1]) power += 1;
    // The first nine digits: a quotient below 2^31 is written far faster than the whole
    // number (a tenth of the time on Hermes). A quotient rounded up gives digits that are not
    // found, so the exact reader reads.
    const leading = String(Math.floor(magnitude / (POWERS[power] / 1e8)));
    let at = text.indexOf(leading, copied);
    // The digits must start a lexeme of the value's sign.
    for (; at !== -1; at = text.indexOf(leading, at + 1)) {
      const before = text.charCodeAt(at - 1);
      if (!(before >= 48 && before <= 57) && before !== 46 && (before === 45) === value < 0) break;
    }
    if (at === -1) return undefined;
    const start = value < 0 ? at - 1 : at;
    // An integer lexeme has as many digits as its value, unless rounding carried (99…9):
    // what lies between is not looked at here, BigInt refuses it if it is not digits.
    let end = at + power + 15;
    let mark = MARK_INTEGER;
    if (end > length || isLexemeCode(text.charCodeAt(end))) {
      end = at + leading.length;
      while (end < length && isDigit(text.charCodeAt(end))) end += 1;
      const digitsEnd = end;
      while (end < length && isLexemeCode(text.charCodeAt(end))) end += 1;
      if (end !== digitsEnd) mark = MARK;
    }
    parts.push(text.slice(copied, start), `"${mark}`, text.slice(start, end), '"');
    copied = end;
  }
  parts.push(text.slice(copied));
  let value: unknown;
  try {
    value = JSON.parse(parts.join(""));
  } catch {
    return undefined;
  }
  let marks: number;
  try {
    marks = restoreMarks(value);
  } catch {
    return undefined; // nested too deep for this walk, or a marked integer that is not one
  }
  return marks === large.length ? value : undefined;
}

/**
 * Puts the value of each marked text back in its place; the number of marks, or -1 when a mark
 * does not read or a large number was left unmarked (its lexeme was not found).
 */
function restoreMarks(node: unknown): number {
  let marks = 0;
  // Both marks sort after nearly every text: one comparison, no call, for each text member.
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i += 1) {
      const member: unknown = node[i];
      if (typeof member === "string") {
        if (member < MARK_INTEGER) continue;
        const mark = member.charCodeAt(0);
        if (mark !== 0xfeff && mark !== 0xffff) continue;
        const read = readMarked(member, mark === 0xfeff);
        if (read === undefined) return -1;
        node[i] = read;
        marks += 1;
      } else if (typeof member === "number") {
        if (member >= HUGE || member <= -HUGE) return -1;
      } else if (typeof member === "object" && member !== null) {
        const inner = restoreMarks(member);
        if (inner < 0) return -1;
        marks += inner;
      }
    }
    return marks;
  }
  const record = node as Record<string, unknown>;
  for (const key in record) {
    const member = record[key];
    if (typeof member === "string") {
      if (member < MARK_INTEGER) continue;
      const mark = member.charCodeAt(0);
      if (mark !== 0xfeff && mark !== 0xffff) continue;
      const read = readMarked(member, mark === 0xfeff);
      if (read === undefined) return -1;
      record[key] = read;
      marks += 1;
    } else if (typeof member === "number") {
      if (member >= HUGE || member <= -HUGE) return -1;
    } else if (typeof member === "object" && member !== null) {
      const inner = restoreMarks(member);
      if (inner < 0) return -1;
      marks += inner;
    }
  }
  return marks;
}

const NUMBER_LEXEME = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** Where the search for one key's members has got to, and the last value read under it. */
interface KeyCursor {
  needle: string;
  at: number;
  last: number;
}

/** A key that is written as itself between quotes in any JSON text without `\u`. */
function isPlainKey(key: string): boolean {
  if (key.length === 0) return false;
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    if (code < 32 || code === 34 || code === 92 || code === 47) return false;
  }
  // After a closing quote only a blank, `,`, `}`, `]` or `:` may come: so a quote found
  // before any other character opens a text.
  const first = key.charCodeAt(0);
  return !(isBlank(first) || first === 44 || first === 125 || first === 93 || first === 58);
}

/**
 * The start of the value of the next member `cursor.needle` names (`"key":`), from
 * `cursor.at` on; -1 when there is none. A quote after a backslash is inside a text.
 */
function nextMember(text: string, cursor: KeyCursor): number {
  const { needle } = cursor;
  for (let at = text.indexOf(needle, cursor.at); at !== -1; at = text.indexOf(needle, at + 1)) {
    if (text.charCodeAt(at - 1) === 92) continue;
    let next = at + needle.length;
    let code = text.charCodeAt(next);
    while (code === 32 || code === 10 || code === 13 || code === 9)
      code = text.charCodeAt((next += 1));
    if (code !== 58) continue;
    code = text.charCodeAt((next += 1));
    while (code === 32 || code === 10 || code === 13 || code === 9)
      code = text.charCodeAt((next += 1));
    cursor.at = next;
    return next;
  }
  cursor.at = text.length;
  return -1;
}

/** Whether the value at `start` is a number lexeme of 15 digits or more before any point. */
function isLongNumberAt(text: string, start: number): boolean {
  let at = text.charCodeAt(start) === 45 ? start + 1 : start;
  const first = at;
  let code = text.charCodeAt(at);
  while (code >= 48 && code <= 57) code = text.charCodeAt((at += 1));
  return at - first >= 15;
}

/**
 * The exact value of a lexeme that is more than digits (a fraction) from `start` to past
 * `end` if it reads as `value`, else undefined.
 */
function exactFractionAt(text: string, start: number, end: number, value: number): unknown {
  let lexemeEnd = end;
  while (lexemeEnd < text.length && isLexemeCode(text.charCodeAt(lexemeEnd))) lexemeEnd += 1;
  const lexeme = text.slice(start, lexemeEnd);
  if (!NUMBER_LEXEME.test(lexeme) || Number(lexeme) !== value) return undefined;
  return readNumberLexeme(lexeme);
}

/**
 * Puts the exact value of each large number in place, without a second JSON.parse: each one
 * is read from the next member of its key (`"key":`) whose value is a long number. That is
 * exact when
 * - no key can be written otherwise (no `\u` in the text, keys without `/` or quotes), so
 *   every large number's own lexeme is found by its key;
 * - each key's long numbers are taken in turn, none passed over and none left at the end (a
 *   duplicated key whose first value was large leaves one);
 * - the values under each key rise strictly, so that no two can swap lexemes, and each
 *   lexeme reads as the value it is taken for.
 * False when one of these fails or a large number is in a list: the value may then be half
 * changed, and the caller reads the text again.
 */
function placeLargeNumbers(text: string, large: LargeNumbers): boolean {
  if (text.includes("\\u")) return false;
  try {
    return placeByKeys(text, large);
  } catch {
    return false; // BigInt refused a cut that was not digits
  }
}

function placeByKeys(text: string, large: LargeNumbers): boolean {
  const { values, holders, keys } = large;
  // A handful of keys hold large numbers: a list searched by identity beats a Map on Hermes.
  const cursors: KeyCursor[] = [];
  const names: string[] = [];
  for (let i = 0; i < values.length; i += 1) {
    const key = keys[i];
    if (typeof key !== "string") return false;
    let cursor: KeyCursor | undefined;
    for (let k = 0; k < names.length; k += 1) {
      if (names[k] === key) {
        cursor = cursors[k];
        break;
      }
    }
    if (cursor === undefined) {
      if (!isPlainKey(key)) return false;
      cursor = { needle: `"${key}"`, at: 0, last: -Infinity };
      cursors.push(cursor);
      names.push(key);
    }
    const value = values[i];
    if (!(value > cursor.last) || !(value < 1e21 && value > -1e21)) return false;
    cursor.last = value;
    const negative = value < 0;
    const magnitude = negative ? -value : value;
    let power = 0;
    while (magnitude >= POWERS[power + 1]) power += 1;
    const digits = power + (negative ? 16 : 15);
    let read: unknown;
    for (;;) {
      const start = nextMember(text, cursor);
      if (start === -1) return false;
      // An integer lexeme has as many digits as its value, unless rounding carried (99…9):
      // it is cut there and read by BigInt, which refuses anything but digits; the
      // comparison with the value refuses a cut too short, and the first digit a zero.
      const first = text.charCodeAt(start);
      const lead = negative ? text.charCodeAt(start + 1) : first;
      if ((first === 45) === negative && lead >= 49 && lead <= 57) {
        const end = start + digits;
        if (!isLexemeCode(text.charCodeAt(end))) {
          const big = BigInt(text.slice(start, end));
          const number = Number(big);
          if (number === value) read = big >= MIN_SAFE && big <= MAX_SAFE ? number : big;
        } else read = exactFractionAt(text, start, end, value);
        if (read !== undefined) break;
      }
      if (isLongNumberAt(text, start)) return false;
    }
    (holders[i] as Record<string, unknown>)[key] = read;
  }
  for (const cursor of cursors) {
    for (let start = nextMember(text, cursor); start !== -1; start = nextMember(text, cursor)) {
      if (isLongNumberAt(text, start)) return false;
    }
  }
  return true;
}

/** The value of a marked lexeme, undefined if it is not one (BigInt throws on non-digits). */
function readMarked(marked: string, integer: boolean): unknown {
  if (integer) {
    // Digits from 2^49 on, so no leading zero: BigInt reads them as JSON would, past the mark.
    const big = BigInt(marked);
    return big >= MIN_SAFE && big <= MAX_SAFE ? Number(big) : big;
  }
  const lexeme = marked.slice(1);
  return NUMBER_LEXEME.test(lexeme) ? readNumberLexeme(lexeme) : undefined;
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
 * plain. Throws SyntaxError on invalid JSON, on every engine alike.
 */
export function decodeJson(text: string): unknown {
  if (startsWithNumber(text)) return decodeJsonExactly(text);
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null) return value;
  const large: LargeNumbers = { values: [], holders: [], keys: [] };
  let negative: boolean;
  try {
    negative = scanNumbers(value, large);
  } catch {
    // Nested too deep for the walk: the flags alone, without recursion.
    const flags = numberFlags(value);
    negative = (flags & NEGATIVE_FLAG) !== 0;
    if ((flags & LARGE_FLAG) !== 0) return decodeJsonExactly(text);
  }
  if (hasExponent(text) || hasRiskyPoint(text)) return decodeJsonExactly(text);
  if (negative && (hasMinusZeroDigit(text) || hasMinusPoint(text))) return decodeJsonExactly(text);
  if (large.values.length === 0) return value;
  if (placeLargeNumbers(text, large)) return value;
  return readLargeNumbers(text, large.values) ?? decodeJsonExactly(text);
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
  if (typeof root === "bigint") return false;
  if (typeof root !== "object" || root === null) return true;
  // Only objects go on the stack: a copy of a long list has far more members than nodes.
  const pending: object[] = [root];
  while (pending.length > 0) {
    const node = pending.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const member: unknown = node[i];
        if (typeof member === "object" && member !== null) pending.push(member);
        else if (typeof member === "bigint") return false;
      }
    } else {
      if (
        node instanceof WrittenFloat ||
        typeof (node as { toJSON?: unknown }).toJSON === "function"
      )
        return false;
      const record = node as Record<string, unknown>;
      for (const key in record) {
        const member = record[key];
        if (typeof member === "object" && member !== null) pending.push(member);
        else if (typeof member === "bigint") return false;
      }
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
