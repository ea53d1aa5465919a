import {
  averageShift,
  simulatedScore20,
  targetScore,
  weightedMean,
  type SimulatedGrade,
  type WeightedScore,
} from "@/features/family/domain/grade_simulation";

const g = (score20: number, coefficient: number): WeightedScore => ({ score20, coefficient });
const sim = (score: number, outOf: number, coefficient: number): SimulatedGrade => ({
  id: "1",
  subject: "Maths",
  score,
  outOf,
  coefficient,
});

describe("simulatedScore20", () => {
  it.each([
    [7, 10, 14],
    [30, 40, 15],
    [15, 20, 15],
    [0, 10, 0],
    [40, 40, 20],
  ])("%p out of %p is %p out of 20", (score, outOf, expected) => {
    expect(simulatedScore20({ score, outOf })).toBeCloseTo(expected, 10);
  });
});

describe("weightedMean", () => {
  it.each<[string, WeightedScore[], number | null]>([
    ["no grade", [], null],
    ["coefficient 2 weighs twice", [g(10, 1), g(16, 2)], 14],
    ["coefficient 0.5 weighs half", [g(10, 1), g(16, 0.5)], 12],
    ["coefficient 0 weighs nothing", [g(10, 1), g(20, 0)], 10],
    ["only coefficient 0: no mean", [g(20, 0)], null],
  ])("%s", (_, scores, expected) => {
    const mean = weightedMean(scores);
    if (expected === null) expect(mean).toBeNull();
    else expect(mean).toBeCloseTo(expected, 10);
  });
});

describe("averageShift", () => {
  it.each<
    [
      string,
      number | null,
      WeightedScore[],
      SimulatedGrade[],
      Partial<ReturnType<typeof averageShift>>,
    ]
  >([
    [
      "a 15/20 of coefficient 2 on 10 and 12",
      11,
      [g(10, 1), g(12, 1)],
      [sim(15, 20, 2)],
      { base: 11, simulated: 13, difference: 2, indicative: false },
    ],
    [
      "a 6/10 of coefficient 0.5 counts as 12 for half a grade",
      14,
      [g(14, 1)],
      [sim(6, 10, 0.5)],
      { base: 14, simulated: 13.33, difference: -0.67, indicative: false },
    ],
    [
      "a 36/40 counts as 18",
      10,
      [g(10, 1)],
      [sim(36, 40, 1)],
      { base: 10, simulated: 14, difference: 4, indicative: false },
    ],
    [
      "a subject with no grade yet: the simulation alone, no base",
      null,
      [],
      [sim(13, 20, 1)],
      { base: null, simulated: 13, difference: null, indicative: false },
    ],
    [
      "a simulated coefficient 0 changes nothing",
      12,
      [g(12, 1)],
      [sim(20, 20, 0)],
      { base: 12, simulated: 12, difference: 0, indicative: false },
    ],
    [
      "the server rounds to two decimals: still the same average",
      13.33,
      [g(12, 1), g(14, 2)],
      [],
      { base: 13.33, simulated: 13.33, difference: 0, indicative: false },
    ],
    [
      "a published average with a bonus: indicative, the difference counted from the server's",
      11.5,
      [g(11, 1)],
      [sim(15, 20, 1)],
      { base: 11.5, simulated: 13, difference: 1.5, indicative: true },
    ],
    [
      "grades without a published average: indicative, from the computed mean",
      null,
      [g(8, 1)],
      [sim(12, 20, 1)],
      { base: 8, simulated: 10, difference: 2, indicative: true },
    ],
  ])("%s", (_, published, real, simulated, expected) => {
    expect(averageShift(published, real, simulated)).toEqual(expect.objectContaining(expected));
  });

  it("shows a difference that adds up with the rounded figures", () => {
    // 12.4 → (12.4 × 3 + 14.1) / 4 = 12.825 → 12,83, and 12,83 − 12,40 = 0,43.
    const shift = averageShift(12.4, [g(12.4, 3)], [sim(14.1, 20, 1)]);
    expect(shift.simulated).toBe(12.83);
    expect(shift.difference).toBe(0.43);
  });
});

describe("targetScore", () => {
  it.each<[string, WeightedScore[], number, number, ReturnType<typeof targetScore>]>([
    [
      "12 needed from 10 with coefficient 1 to reach 11",
      [g(10, 1)],
      11,
      1,
      { kind: "needed", score20: 12 },
    ],
    ["coefficient 2 needs less", [g(10, 1)], 12, 2, { kind: "needed", score20: 13 }],
    ["coefficient 0.5 needs more", [g(10, 1)], 11, 0.5, { kind: "needed", score20: 13 }],
    ["rounded up to the hundredth", [g(10, 2)], 11, 1, { kind: "needed", score20: 13 }],
    ["a third rounds up", [g(10, 1)], 11, 3, { kind: "needed", score20: 11.34 }],
    [
      "a float just above a hundredth stays on it",
      [g(10, 1), g(11, 1)],
      11.1,
      1,
      { kind: "needed", score20: 12.3 },
    ],
    ["no grade yet: the target itself", [], 14, 1, { kind: "needed", score20: 14 }],
    ["already there", [g(15, 1)], 14, 1, { kind: "reached", current: 15 }],
    ["exactly there", [g(14, 1)], 14, 3, { kind: "reached", current: 14 }],
    ["20 is still within reach", [g(10, 1)], 15, 1, { kind: "needed", score20: 20 }],
    ["beyond 20 with one grade", [g(8, 3)], 14, 1, { kind: "out_of_reach", needed: 32 }],
  ])("%s", (_, grades, target, coefficient, expected) => {
    const outcome = targetScore(grades, target, coefficient);
    expect(outcome.kind).toBe(expected.kind);
    if (outcome.kind === "needed" && expected.kind === "needed")
      expect(outcome.score20).toBeCloseTo(expected.score20, 10);
    if (outcome.kind === "reached" && expected.kind === "reached")
      expect(outcome.current).toBeCloseTo(expected.current, 10);
    if (outcome.kind === "out_of_reach" && expected.kind === "out_of_reach")
      expect(outcome.needed).toBeCloseTo(expected.needed, 10);
  });
});
