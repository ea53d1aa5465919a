import { prng } from "@/testing/prng";

import {
  decodeJson,
  decodeJsonExactly,
  encodeJson,
  idFromJson,
  parseId,
  WrittenFloat,
} from "@/core/json/exact_json";

const big = (text: string) => BigInt(text);

describe("decodeJson", () => {
  it.each<[string, unknown]>([
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["9007199254740992", big("9007199254740992")],
    ["9007199254740993", big("9007199254740993")],
    ["-9223372036854775808", big("-9223372036854775808")],
    ["1234567890123456", 1234567890123456],
    ["9007199249999999", 9007199249999999],
    ["999999999999999999", big("999999999999999999")],
    ["-99999999999999999999", big("-99999999999999999999")],
    ["12", 12],
    ["12.0", new WrittenFloat(12)],
    ["-3.000", new WrittenFloat(-3)],
    ["1e3", new WrittenFloat(1000)],
    ["1.00e3", new WrittenFloat(1000)],
    ["1.5E1", new WrittenFloat(15)],
    ["2.5e-1", 0.25],
    ["12.5", 12.5],
    ["0.1", 0.1],
    ["0.99999999999999999", new WrittenFloat(1)],
    ["123456789.00000000001", new WrittenFloat(123456789)],
    ["12345.678901", 12345.678901],
  ])("reads the lexeme %s", (lexeme, expected) => {
    for (const text of [
      lexeme,
      `[1,${lexeme}]`,
      `{"v": ${lexeme} }`,
      `{"a":"x","v":\n\t${lexeme}\r\n}`,
    ]) {
      const decoded = decodeJson(text);
      const value = Array.isArray(decoded)
        ? decoded[1]
        : text.startsWith("{")
          ? (decoded as { v: unknown }).v
          : decoded;
      expect(value).toEqual(expected);
    }
  });

  it("keeps texts that look like numbers as texts", () => {
    const text =
      '{"a":"12.0","b":"x:12.0,","c":"1e3","d":"2025-03-05T08:30:00.000000Z","f":"3e B","e":"9007199254740993","n":7}';
    expect(decodeJson(text)).toEqual({
      a: "12.0",
      b: "x:12.0,",
      c: "1e3",
      d: "2025-03-05T08:30:00.000000Z",
      f: "3e B",
      e: "9007199254740993",
      n: 7,
    });
  });

  it("reads nested structures alike on both paths", () => {
    const body = '{"data":[{"id":5,"score":14.5,"ok":true,"note":null}],"meta":{"total":1}}';
    const expected = { data: [{ id: 5, score: 14.5, ok: true, note: null }], meta: { total: 1 } };
    expect(decodeJson(body)).toEqual(expected);
    // The big number forces the exact reader over the same content.
    expect(decodeJson(`{"x":9007199254740993,${body.slice(1)}`)).toEqual({
      x: big("9007199254740993"),
      ...expected,
    });
  });

  it("keeps the last of duplicated keys on the exact path, as JSON.parse does", () => {
    expect(decodeJson('{"a":1,"a":2,"b":1e3}')).toEqual({ a: 2, b: new WrittenFloat(1000) });
  });

  it.each(["", "{", "[1,]", "bonjour", "{'a':1}", "[1e3,"])("refuses invalid JSON %j", (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  // Hermes' JSON.parse reads these; V8's and the exact reader refuse them.
  it.each([
    "[1.]",
    "[-01]",
    "[-.5]",
    "[1.e3]",
    '{"a": 12.}',
    '{"a":-00}',
    '{"a":[2, -.0]}',
    "[1.E3]",
    '{"a":[3.5, -.25]}',
    '{"t":"-.5","a": -.75e1}',
  ])("refuses the malformed number in %j", (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe("decodeJson on Hermes", () => {
  // Hermes looks for exponents with other searches than V8: they must find the same.
  // Under Jest the engine is V8, so it is marked as Hermes; on Hermes itself nothing is touched.
  const global = globalThis as { HermesInternal?: unknown };
  const onHermes = "HermesInternal" in global;
  beforeEach(() => {
    if (!onHermes) global.HermesInternal = {};
  });
  afterEach(() => {
    if (!onHermes) delete global.HermesInternal;
  });

  it.each([
    ['{"v":1e3}', { v: new WrittenFloat(1000) }],
    ['{"v":[0, 25e1]}', { v: [0, new WrittenFloat(250)] }],
    ['{"v":9E0}', { v: new WrittenFloat(9) }],
    ['{"v":2.5e-1,"w":"3e B"}', { v: 0.25, w: "3e B" }],
    [
      '{"v":9007199254740993,"w":[-9007199254740993]}',
      { v: big("9007199254740993"), w: [big("-9007199254740993")] },
    ],
  ])("reads %s", (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });
});

describe("decodeJson's fast path", () => {
  const random = prng(20250305);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const digits = (count: number, first = "123456789") =>
    Array.from({ length: count }, (_, i) => pick([...(i === 0 ? first : "0123456789")])).join("");
  /** Number lexemes around every border the fast path relies on. */
  const LEXEMES: (() => string)[] = [
    () => digits(1 + Math.floor(random() * 20)),
    () => `${digits(1 + Math.floor(random() * 6))}.${"0".repeat(1 + Math.floor(random() * 4))}`,
    () => `${pick(["0", "41", "123456789"])}.${"9".repeat(10 + Math.floor(random() * 10))}`,
    () =>
      `${digits(1 + Math.floor(random() * 9))}.${"0".repeat(5 + Math.floor(random() * 10))}${digits(1)}`,
    () => `${digits(2)}.${digits(1 + Math.floor(random() * 3), "0123456789")}`,
    () =>
      `${digits(1 + Math.floor(random() * 3))}${pick(["e", "E"])}${pick(["", "+", "-"])}${digits(1)}`,
    () => `${digits(1)}.${digits(1, "0123456789")}${pick(["e", "E"])}${digits(1)}`,
    () => String(2 ** 49 + Math.floor(random() * 4) - 2) + pick(["", ".5", ".0"]),
    () => String(2 ** 53 + Math.floor(random() * 4) - 2),
    () => `${digits(16)}.${digits(2, "0123456789")}`,
    () => "9".repeat(15 + Math.floor(random() * 5)),
  ];
  const lexeme = () => `${random() < 0.3 ? "-" : ""}${pick(LEXEMES)()}`;
  const blank = () => pick(["", "", " ", "\n\t", "\r\n "]);
  /** The same lexemes also inside texts, where they must stay texts. */
  const value = (): string =>
    random() < 0.2
      ? JSON.stringify(`${pick(["x:", "08:"])}${lexeme()},${pick(["Z", "}", " "])}`)
      : lexeme();

  it.each<[string, unknown]>([
    ["[99999999999999999]", [big("99999999999999999")]],
    ["[9999999999999999 , 1]", [big("9999999999999999"), 1]],
    ["[999999999999999]", [999999999999999]],
    ["[612345678901234,-612345678901234.0]", [612345678901234, new WrittenFloat(-612345678901234)]],
    ["[9007199254740993.5]", [new WrittenFloat(9007199254740994)]],
    ["[9007199254740993e0]", [new WrittenFloat(9007199254740992)]],
    [
      '{"s":"9007199254740993","v":9007199254740993}',
      { s: "9007199254740993", v: big("9007199254740993") },
    ],
    ['{"s":"\uFEFF","v":9007199254740993}', { s: "\uFEFF", v: big("9007199254740993") }],
    ['["\uFFFF9",9007199254740993]', ["\uFFFF9", big("9007199254740993")]],
    [
      '{"v":-9007199254740993,"w":9007199254740993.5}',
      { v: big("-9007199254740993"), w: new WrittenFloat(9007199254740994) },
    ],
    ['{"v":99999999999999999}', { v: big("99999999999999999") }],
    ['{"id":9007199254740993,"id":9007199254740992}', { id: big("9007199254740992") }],
    [
      '{"a":5,"b":{"id":9007199254740993},"a":{"id":9007199254740992}}',
      { a: { id: big("9007199254740992") }, b: { id: big("9007199254740993") } },
    ],
    [
      '[{"\\u0069d":9007199254740993},{"id":9007199254740992,"id":9007199254740995}]',
      [{ id: big("9007199254740993") }, { id: big("9007199254740995") }],
    ],
    [
      '{"n":"x \\"id\\": 9007199254740993","a\\"id":9007199254740993,"id" :\t9007199254740992}',
      {
        n: 'x "id": 9007199254740993',
        'a"id': big("9007199254740993"),
        id: big("9007199254740992"),
      },
    ],
    [
      '{"b":{"id":9007199254740995},"1":{"id":9007199254740993}}',
      { b: { id: big("9007199254740995") }, 1: { id: big("9007199254740993") } },
    ],
    [
      '[{"v":100000000000000},{"v":9007199254740993},{"v":12}]',
      [{ v: 100000000000000 }, { v: big("9007199254740993") }, { v: 12 }],
    ],
  ])("reads the large lexemes of %s", (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it("reads 2,000 lists of records with large ids exactly as the exact reader does", () => {
    // Keys repeated, written escaped or named inside texts, ids equal or falling: every case
    // where a large number's lexeme could be taken from another member.
    const id = () =>
      pick(["9007199254740993", "9007199254740992", "-9223372036854775808", "612345678901234"]) +
      pick(["", "", "", "1", ".5"]);
    const member = (): string =>
      pick([
        () => `"id":${blank()}${id()}`,
        () => `"id":${blank()}${digits(1 + Math.floor(random() * 3))}`,
        () => `"\\u0069d":${id()}`,
        () => `"n":"\\"id\\": ${id()}"`,
        () => `"ref":{"id":${id()}}`,
        () => `"7":${id()}`,
      ])();
    for (let i = 0; i < 2000; i += 1) {
      const records = Array.from(
        { length: 1 + Math.floor(random() * 4) },
        () => `{${Array.from({ length: 1 + Math.floor(random() * 3) }, member).join(",")}}`,
      );
      const text = `[${records.join(",")}]`;
      expect([text, decodeJson(text)]).toEqual([text, decodeJsonExactly(text)]);
    }
  });

  it("reads 3,000 answers of risky lexemes exactly as the exact reader does", () => {
    for (let i = 0; i < 3000; i += 1) {
      const members = Array.from({ length: 1 + Math.floor(random() * 4) }, (_, k) =>
        random() < 0.5
          ? `"k${k}":${blank()}${value()}${blank()}`
          : `"k${k}":[${blank()}${value()},${blank()}${value()}${blank()}]`,
      );
      const text = `{${members.join(",")}}`;
      expect([text, decodeJson(text)]).toEqual([text, decodeJsonExactly(text)]);
    }
  });
});

describe("encodeJson", () => {
  it("writes 64-bit integers bare and round-trips exactly", () => {
    const value = {
      id: big("9007199254740993"),
      score: new WrittenFloat(12),
      list: [1, "a", null],
      at: undefined,
    };
    const text = encodeJson(value);
    expect(text).toBe('{"id":9007199254740993,"score":12.0,"list":[1,"a",null]}');
    expect(decodeJson(text)).toEqual({
      id: big("9007199254740993"),
      score: new WrittenFloat(12),
      list: [1, "a", null],
    });
  });
});

describe("encodeJson's fast path", () => {
  it.each<[string, unknown, string]>([
    [
      "plain JSON as JSON.stringify writes it",
      { a: [1, "x", null, { b: -0 }], c: 2.5, d: undefined },
      '{"a":[1,"x",null,{"b":0}],"c":2.5}',
    ],
    [
      "a written float deep in a list",
      { a: [{ b: [new WrittenFloat(3)] }] },
      '{"a":[{"b":[3.0]}]}',
    ],
    ["a bigint deep in a list", [[{ id: big("9007199254740993") }]], '[[{"id":9007199254740993}]]'],
  ])("writes %s", (_case, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });
});

describe("identifiers", () => {
  it.each<[unknown, string | undefined]>([
    [12, "12"],
    [-0, "0"],
    [big("9007199254740993"), "9007199254740993"],
    [big("9223372036854775807"), "9223372036854775807"],
    [big("9223372036854775808"), undefined],
    [new WrittenFloat(12), undefined],
    [12.5, undefined],
    ["12", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("idFromJson(%p) is %p", (value, expected) => {
    expect(idFromJson(value)).toBe(expected);
  });

  it.each<[string, string | undefined]>([
    ["12", "12"],
    ["012", "12"],
    ["-0", "0"],
    ["-42", "-42"],
    ["9007199254740993", "9007199254740993"],
    ["9223372036854775808", undefined],
    ["1.0", undefined],
    ["", undefined],
    ["abc", undefined],
    ["1e3", undefined],
    [" 12", undefined],
  ])("parseId(%j) is %p", (text, expected) => {
    expect(parseId(text)).toBe(expected);
  });
});
