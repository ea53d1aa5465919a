import { UTCDate } from "@date-fns/utc";

import { Fmt, roundHalfAwayFromZero } from "./formatters";

// The French locale data groups digits with a no-break space (U+202F or U+00A0 by version).
const spaced = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

describe("Fmt", () => {
  it.each([
    ["longDate", Fmt.longDate(new Date(2025, 2, 5, 14, 30)), "mercredi 5 mars"],
    [
      "longDate of a UTC value shows its UTC fields",
      Fmt.longDate(new UTCDate(Date.UTC(2025, 2, 5, 23, 30))),
      "mercredi 5 mars",
    ],
    ["shortDate", Fmt.shortDate(new Date(2025, 2, 5)), "05 mars 2025"],
    [
      "shortDate keeps the abbreviation's point",
      Fmt.shortDate(new Date(2025, 1, 12)),
      "12 févr. 2025",
    ],
    [
      "date with a pattern",
      Fmt.date(new Date(2025, 2, 5, 14, 30), "EEEE d MMMM 'à' HH'h'mm"),
      "mercredi 5 mars à 14h30",
    ],
    ["date of a UTC value", Fmt.date(new UTCDate(Date.UTC(2025, 2, 5, 9, 5)), "HH'h'mm"), "09h05"],
    ["hour", Fmt.hour("08:30"), "08h30"],
    ["hour: first colon only", Fmt.hour("08:30:00"), "08h30:00"],
    ["hour: no colon", Fmt.hour("0830"), "0830"],
    ["score: none", Fmt.score(null), "—"],
    ["score: 12.5", Fmt.score(12.5), "12,50"],
    ["score: 8", Fmt.score(8), "8,00"],
    ["score: 0", Fmt.score(0), "0,00"],
    ["score: a half rounds up", Fmt.score(12.125), "12,13"],
    ["score: a half as written, not as stored", Fmt.score(2.675), "2,68"],
    ["score: 1.005", Fmt.score(1.005), "1,01"],
    ["score: a negative half rounds away from zero", Fmt.score(-12.125), "-12,13"],
    ["score: carry into the units", Fmt.score(19.995), "20,00"],
    ["score: no grouping", Fmt.score(1234.5), "1234,50"],
    ["percent: none", Fmt.percent(undefined), "—"],
    ["percent: 92.46", Fmt.percent(92.46), "92,5 %"],
    ["percent: a half", Fmt.percent(92.45), "92,5 %"],
    ["percent: trailing zero dropped", Fmt.percent(100), "100 %"],
    ["percent: 0", Fmt.percent(0), "0 %"],
    ["percent: no grouping", Fmt.percent(1250), "1250 %"],
    ["fcfa: none", Fmt.fcfa(null), "—"],
    ["fcfa: 150000", spaced(Fmt.fcfa(150000)), "150 000 FCFA"],
    ["fcfa: 1234.5", spaced(Fmt.fcfa(1234.5)), "1 234,5 FCFA"],
    ["fcfa: 0", Fmt.fcfa(0), "0 FCFA"],
    ["fcfa: three decimals, a half up", Fmt.fcfa(1.0005), "1,001 FCFA"],
    ["fcfa: negative", spaced(Fmt.fcfa(-1500)), "-1 500 FCFA"],
    ["duration: 45", Fmt.duration(45), "45min"],
    ["duration: 59", Fmt.duration(59), "59min"],
    ["duration: 60", Fmt.duration(60), "1h00"],
    ["duration: 90", Fmt.duration(90), "1h30"],
    ["duration: 125", Fmt.duration(125), "2h05"],
    ["duration: 0", Fmt.duration(0), "0min"],
    ["duration: -5", Fmt.duration(-5), "-5min"],
    ["dayName: 1", Fmt.dayName(1), "Lundi"],
    ["dayName: 3", Fmt.dayName(3), "Mercredi"],
    ["dayName: 7", Fmt.dayName(7), "Dimanche"],
    ["dayName: 0 clamps", Fmt.dayName(0), "Lundi"],
    ["dayName: -4 clamps", Fmt.dayName(-4), "Lundi"],
    ["dayName: 8 clamps", Fmt.dayName(8), "Dimanche"],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("groups thousands with a no-break space", () => {
    expect(Fmt.fcfa(150000)).toMatch(/^150[\u00a0\u202f]000 FCFA$/);
  });

  const now = new Date(2025, 2, 5, 16, 45);
  it.each([
    ["later today", new Date(2025, 2, 5, 23, 59), 0],
    ["earlier today", new Date(2025, 2, 5, 0, 0), 0],
    ["tomorrow at 00:01", new Date(2025, 2, 6, 0, 1), 1],
    ["yesterday late", new Date(2025, 2, 4, 23, 59), -1],
    ["in 3 days", new Date(2025, 2, 8, 8, 0), 3],
    ["across a month end", new Date(2025, 3, 1), 27],
    ["across a daylight-saving change (where the zone has one)", new Date(2025, 2, 31, 0, 30), 26],
    ["a UTC value by its own day", new UTCDate(Date.UTC(2025, 2, 6, 23, 30)), 1],
  ])("daysUntil: %s", (_name, date, expected) => {
    expect(Fmt.daysUntil(date, now)).toBe(expected);
  });

  it("_dateOnly gives local midnight of the date's own day", () => {
    expect(Fmt._dateOnly(new Date(2025, 2, 5, 14, 30))).toEqual(new Date(2025, 2, 5));
    expect(Fmt._dateOnly(new UTCDate(Date.UTC(2025, 2, 5, 23, 30)))).toEqual(new Date(2025, 2, 5));
  });

  it.each([
    [12.125, 2, 12.13],
    [-0.004, 2, 0],
    [0.5, 0, 1],
    [1.5e-7, 3, 0],
    [1e21, 2, 1e21],
    [99.95, 1, 100],
  ])("roundHalfAwayFromZero(%p, %p) is %p", (value, decimals, expected) => {
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });
});
