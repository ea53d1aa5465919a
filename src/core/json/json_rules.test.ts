import { UTCDate } from "@date-fns/utc";

import { decodeJson } from "@/core/json/exact_json";

import { _date, _toDouble, _toInt, JsonReadError, JsonReader, tryLocalDate } from "@/core/json/json_rules";

type Read = (r: JsonReader) => unknown;

const FAIL = Symbol("fail");

/** Dates by the fields their own getters show, and whether they are held in UTC. */
function shown(value: unknown): unknown {
  if (!(value instanceof Date)) return value;
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  const fields =
    `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} ` +
    `${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}.${pad(value.getMilliseconds(), 3)}`;
  return `${value instanceof UTCDate ? "utc" : "local"} ${fields}`;
}

function readMember(json: string, read: Read): unknown {
  try {
    return shown(read(JsonReader.of(decodeJson(json))));
  } catch (error) {
    if (error instanceof JsonReadError) return FAIL;
    throw error;
  }
}

const id: Read = (r) => r.id("v");
const optionalId: Read = (r) => r.optionalId("v");
const truncatedId: Read = (r) => r.optionalTruncatedId("v");
const toInt: Read = (r) => r.toInt("v");
const strictInt: Read = (r) => r.optionalInt("v");
const truncatedInt: Read = (r) => r.optionalTruncatedInt("v");
const toDouble: Read = (r) => r.toDouble("v");
const requiredDouble: Read = (r) => r.requiredDouble("v");
const text: Read = (r) => r.text("v", "défaut");
const optionalText: Read = (r) => r.optionalText("v");
const requiredText: Read = (r) => r.requiredText("v");
const flag: Read = (r) => r.flag("v");
const list: Read = (r) => r.list("v", (element) => JsonReader.of(element).id("id"));
const textForms: Read = (r) => r.optionalTextForms("v");
const nestedName: Read = (r) => r.optionalObject("v").optionalText("name");
const requiredNested: Read = (r) => r.object("v").optionalText("name");
const written: Read = (r) => r.writtenDate("v");
const local: Read = (r) => r.localDate("v");
const optionalLocal: Read = (r) => r.optionalLocalDate("v");

// [case, JSON text, reading, expected value or FAIL]
const CASES: [string, string, Read, unknown][] = [
  ["id: integer", `{"v": 1187}`, id, "1187"],
  ["id: negative", `{"v": -3}`, id, "-3"],
  ["id: 2^53 + 1 stays exact", `{"v": 9007199254740993}`, id, "9007199254740993"],
  ["id: int64 max", `{"v": 9223372036854775807}`, id, "9223372036854775807"],
  ["id: beyond int64", `{"v": 18446744073709551616}`, id, FAIL],
  ["id: 12.0 is not an integer", `{"v": 12.0}`, id, FAIL],
  ["id: 1e3 is not an integer", `{"v": 1e3}`, id, FAIL],
  ["id: fraction", `{"v": 12.5}`, id, FAIL],
  ["id: text is not a number", `{"v": "12"}`, id, FAIL],
  ["id: missing", `{}`, id, FAIL],
  ["id: null is absent", `{"v": null}`, id, FAIL],
  ["optional id: missing", `{}`, optionalId, null],
  ["optional id: null", `{"v": null}`, optionalId, null],
  ["optional id: integer", `{"v": 4}`, optionalId, "4"],
  ["optional id: text", `{"v": "4"}`, optionalId, FAIL],
  ["truncated id: fraction", `{"v": 88.9}`, truncatedId, "88"],
  ["truncated id: 2^53 + 1", `{"v": 9007199254740993}`, truncatedId, "9007199254740993"],
  ["truncated id: text", `{"v": "88"}`, truncatedId, FAIL],
  ["truncated id: beyond 64 bits", `{"v": 1e300}`, truncatedId, FAIL],
  ["_toInt: missing gives 0", `{}`, toInt, 0],
  ["_toInt: null gives 0", `{"v": null}`, toInt, 0],
  ["_toInt: 3.9 gives 3", `{"v": 3.9}`, toInt, 3],
  ["_toInt: -2.7 gives -2", `{"v": -2.7}`, toInt, -2],
  ["_toInt: -0.5 gives 0", `{"v": -0.5}`, toInt, 0],
  ["_toInt: 12.0 gives 12", `{"v": 12.0}`, toInt, 12],
  ["_toInt: 1e3 gives 1000", `{"v": 1e3}`, toInt, 1000],
  ['_toInt: "3" fails', `{"v": "3"}`, toInt, FAIL],
  ["_toInt: true fails", `{"v": true}`, toInt, FAIL],
  ["_toInt: 1e400 has no integer part", `{"v": 1e400}`, toInt, FAIL],
  ["strict int: 45", `{"v": 45}`, strictInt, 45],
  ["strict int: 45.0 fails", `{"v": 45.0}`, strictInt, FAIL],
  ["strict int: 45.5 fails", `{"v": 45.5}`, strictInt, FAIL],
  ["strict int: missing", `{}`, strictInt, null],
  ["truncated int: missing", `{}`, truncatedInt, null],
  ["truncated int: 10.9", `{"v": 10.9}`, truncatedInt, 10],
  ["_toDouble: missing gives none", `{}`, toDouble, null],
  ["_toDouble: integer", `{"v": 12}`, toDouble, 12],
  ["_toDouble: 12.0", `{"v": 12.0}`, toDouble, 12],
  ["_toDouble: fraction", `{"v": 13.75}`, toDouble, 13.75],
  ["_toDouble: 2^53 + 1", `{"v": 9007199254740993}`, toDouble, 9007199254740992],
  ['_toDouble: "12" fails', `{"v": "12"}`, toDouble, FAIL],
  ["required double: missing fails", `{}`, requiredDouble, FAIL],
  ["required double: null fails", `{"v": null}`, requiredDouble, FAIL],
  ["required double: 0", `{"v": 0}`, requiredDouble, 0],
  ["text: missing gives the default", `{}`, text, "défaut"],
  ["text: null gives the default", `{"v": null}`, text, "défaut"],
  ["text: empty stays empty", `{"v": ""}`, text, ""],
  ["text: a number fails", `{"v": 3}`, text, FAIL],
  ["optional text: missing", `{}`, optionalText, null],
  ["optional text: false fails", `{"v": false}`, optionalText, FAIL],
  ["required text: missing fails", `{}`, requiredText, FAIL],
  ["required text: present", `{"v": "08:30"}`, requiredText, "08:30"],
  ["flag: true", `{"v": true}`, flag, true],
  ['flag: "true"', `{"v": "true"}`, flag, false],
  ["flag: 1", `{"v": 1}`, flag, false],
  ["flag: null", `{"v": null}`, flag, false],
  ["flag: an object", `{"v": {}}`, flag, false],
  ["list: missing", `{}`, list, []],
  ["list: null", `{"v": null}`, list, []],
  ["list: elements in order", `{"v": [{"id": 2}, {"id": 1}]}`, list, ["2", "1"]],
  ["list: an element that is not an object", `{"v": [{"id": 2}, 3]}`, list, FAIL],
  ["list: an element that is an array", `{"v": [[{"id": 2}]]}`, list, FAIL],
  ["list: one bad element fails all", `{"v": [{"id": 2}, {"id": "x"}]}`, list, FAIL],
  ["list: an object is not a list", `{"v": {"id": 2}}`, list, FAIL],
  [
    "text forms: texts and numbers",
    `{"v": ["messaging", 3, 1.5]}`,
    textForms,
    ["messaging", "3", "1.5"],
  ],
  ["text forms: empty list stays empty", `{"v": []}`, textForms, []],
  ["text forms: missing gives none", `{}`, textForms, null],
  ["text forms: a text is not a list", `{"v": "messaging"}`, textForms, FAIL],
  ["optional object: missing leaves members absent", `{}`, nestedName, null],
  ["optional object: null leaves members absent", `{"v": null}`, nestedName, null],
  ["optional object: present", `{"v": {"name": "6e A"}}`, nestedName, "6e A"],
  ["optional object: a text fails", `{"v": "6e A"}`, nestedName, FAIL],
  ["optional object: an array fails", `{"v": [{"name": "6e A"}]}`, nestedName, FAIL],
  ["optional object: wrong member inside fails", `{"v": {"name": 6}}`, nestedName, FAIL],
  ["required object: missing fails", `{}`, requiredNested, FAIL],
  [
    "as written: a date alone is local midnight",
    `{"v": "2025-03-05"}`,
    written,
    "local 2025-03-05 00:00:00.000",
  ],
  [
    "as written: T and seconds",
    `{"v": "2025-03-05T08:30:00"}`,
    written,
    "local 2025-03-05 08:30:00.000",
  ],
  [
    "as written: space and minutes",
    `{"v": "2025-03-05 08:30"}`,
    written,
    "local 2025-03-05 08:30:00.000",
  ],
  [
    "as written: fractions to the millisecond",
    `{"v": "2025-03-05T08:30:00.123456"}`,
    written,
    "local 2025-03-05 08:30:00.123",
  ],
  [
    "as written: Z is held in UTC",
    `{"v": "2025-03-05T10:00:00Z"}`,
    written,
    "utc 2025-03-05 10:00:00.000",
  ],
  [
    "as written: offset applied",
    `{"v": "2025-03-05T10:00:00+01:00"}`,
    written,
    "utc 2025-03-05 09:00:00.000",
  ],
  [
    "as written: offset across midnight",
    `{"v": "2025-03-05T23:30:00.5-02:00"}`,
    written,
    "utc 2025-03-06 01:30:00.500",
  ],
  [
    "as written: compact offset",
    `{"v": "2025-03-05T10:00:00+0130"}`,
    written,
    "utc 2025-03-05 08:30:00.000",
  ],
  [
    "as written: 29 February of a leap year",
    `{"v": "2024-02-29"}`,
    written,
    "local 2024-02-29 00:00:00.000",
  ],
  ["date: 29 February of another year", `{"v": "2023-02-29"}`, written, FAIL],
  ["date: month 13", `{"v": "2025-13-01"}`, written, FAIL],
  ["date: hour 25", `{"v": "2025-03-05T25:00"}`, written, FAIL],
  ["date: hour 24 with seconds", `{"v": "2025-03-05T24:00:00"}`, written, FAIL],
  ["date: second 60", `{"v": "2025-03-05T08:30:60Z"}`, written, FAIL],
  ["date: day 0", `{"v": "2025-03-00"}`, written, FAIL],
  ["date: a letter among the digits", `{"v": "2025-0a-05"}`, written, FAIL],
  ["date: a point without digits", `{"v": "2025-03-05T08:30:00.Z"}`, written, FAIL],
  ["as written: a tenth of a second, in UTC", `{"v": "2025-03-05T08:30:00.5Z"}`, written, "utc 2025-03-05 08:30:00.500"],
  ["as written: a lower-case z", `{"v": "2025-03-05T08:30:00z"}`, written, "utc 2025-03-05 08:30:00.000"],
  ["as written: the year 99", `{"v": "0099-03-05"}`, written, "local 0099-03-05 00:00:00.000"],
  ["as written: the year 99, in UTC", `{"v": "0099-03-05T10:00:00Z"}`, written, "utc 0099-03-05 10:00:00.000"],
  ["date: French order", `{"v": "05/03/2025"}`, written, FAIL],
  ["date: empty text", `{"v": ""}`, written, FAIL],
  ["date: offset of 25 hours", `{"v": "2025-03-05T10:00:00+25:00"}`, written, FAIL],
  ["date: trailing text", `{"v": "2025-03-05T10:00:00Z extra"}`, written, FAIL],
  ["date: a number", `{"v": 20250305}`, written, FAIL],
  ["date: required and missing", `{}`, written, FAIL],
  [
    "local: without zone, the wall time",
    `{"v": "2025-03-05T08:30:00"}`,
    local,
    "local 2025-03-05 08:30:00.000",
  ],
  ["optional local: missing", `{}`, optionalLocal, null],
  ["optional local: bad text fails", `{"v": "demain"}`, optionalLocal, FAIL],
];

describe("reading rules", () => {
  it.each(CASES)("%s", (_name, json, read, expected) => {
    expect(readMember(json, read)).toEqual(expected);
  });

  it("the local reading of a zoned text is the same instant in the device's zone", () => {
    const date = JsonReader.of(decodeJson(`{"v": "2025-03-05T10:00:00Z"}`)).localDate("v");
    expect(date).not.toBeInstanceOf(UTCDate);
    expect(date.getTime()).toBe(Date.UTC(2025, 2, 5, 10));
    expect(_date("2025-03-05T10:00:00+01:00")!.getTime()).toBe(Date.UTC(2025, 2, 5, 9));
  });

  it("the value-level conversions follow the same rules", () => {
    expect([_toInt(undefined), _toInt(2.7), _toDouble(null), _date(null)]).toEqual([
      0,
      2,
      null,
      null,
    ]);
    expect(() => _toInt("2")).toThrow(JsonReadError);
    expect(() => _toDouble(false)).toThrow(JsonReadError);
    expect(() => _date(5)).toThrow(JsonReadError);
  });

  it("the fault names the member where it is", () => {
    const read = () =>
      JsonReader.of(decodeJson(`{"grades": [{"id": 1}, {"id": 2, "school": {"id": 4.0}}]}`)).list(
        "grades",
        (element) => JsonReader.of(element).optionalObject("school").optionalId("id"),
      );
    expect(read).toThrow(new JsonReadError("identifiant entier attendu", "grades[1].school.id"));
    expect(() => JsonReader.of([1])).toThrow(JsonReadError);
  });

  it.each([
    ["2025-03-05T14:07:12.345", "local 2025-03-05 14:07:12.345"],
    ["  2025-03-05  ", "local 2025-03-05 00:00:00.000"],
    ["mardi", null],
  ])("the lenient reading of %j", (text, expected) => {
    expect(shown(tryLocalDate(text))).toEqual(expected);
  });
});
