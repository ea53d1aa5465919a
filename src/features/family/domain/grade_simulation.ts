/**
 * "What if" arithmetic of the grades tab: the weighted mean of scores brought to 20, what added
 * grades would make of it, and the score a new grade needs to reach a target. Pure functions:
 * nothing here is ever sent, and no figure computed here is the school's own.
 */

import { roundHalfAwayFromZero } from "@/core/utils/formatters";

/** A grade as the mean weighs it: its score brought to 20 and its coefficient. */
export interface WeightedScore {
  readonly score20: number;
  readonly coefficient: number;
}

/** A grade the user made up, kept on the device only. */
export interface SimulatedGrade {
  readonly id: string;
  readonly subject: string;
  readonly score: number;
  readonly outOf: number;
  readonly coefficient: number;
}

/** The published averages are written with two decimals: closer than half a hundredth is the same. */
const SAME_AVERAGE = 0.005 + 1e-9;
/** Room for the float error of sums of scores. */
const EPSILON = 1e-9;

export function simulatedScore20(grade: Pick<SimulatedGrade, "score" | "outOf">): number {
  return (grade.score / grade.outOf) * 20;
}

export function asWeighted(grade: SimulatedGrade): WeightedScore {
  return { score20: simulatedScore20(grade), coefficient: grade.coefficient };
}

/**
 * The mean of the scores weighted by their coefficients; none without any weight. A grade of
 * coefficient 0 (or less) weighs nothing, as in a weighted mean.
 */
export function weightedMean(scores: readonly WeightedScore[]): number | null {
  let weighted = 0;
  let weights = 0;
  for (const { score20, coefficient } of scores) {
    if (!(coefficient > 0)) continue;
    weighted += score20 * coefficient;
    weights += coefficient;
  }
  return weights > 0 ? weighted / weights : null;
}

/** An average before and after the simulated grades. */
export interface AverageShift {
  /** The figure the change starts from: the published average, else the computed one. */
  readonly base: number | null;
  /** The weighted mean with the simulated grades, rounded to two decimals as it is shown. */
  readonly simulated: number | null;
  /** `simulated` − `base`, or none when either is missing. */
  readonly difference: number | null;
  /**
   * The published average is not the weighted mean of the real grades (the school's own rules:
   * bonus points, rounding, missing coefficients), so the simulation is only an estimate.
   */
  readonly indicative: boolean;
}

/**
 * What the simulated grades make of an average. `published` is the server's figure for the
 * real grades; the difference is always counted from it when there is one.
 */
export function averageShift(
  published: number | null,
  real: readonly WeightedScore[],
  simulated: readonly SimulatedGrade[],
): AverageShift {
  const computed = weightedMean(real);
  const indicative =
    published === null
      ? computed !== null
      : computed === null || Math.abs(computed - published) > SAME_AVERAGE;
  const base = published ?? computed;
  const mean = weightedMean([...real, ...simulated.map(asWeighted)]);
  const shown = mean === null ? null : roundHalfAwayFromZero(mean, 2);
  const difference =
    base === null || shown === null ? null : roundHalfAwayFromZero(shown - base, 2);
  return { base, simulated: shown, difference, indicative };
}

export type TargetOutcome =
  | { readonly kind: "reached"; readonly current: number }
  | { readonly kind: "out_of_reach"; readonly needed: number }
  | { readonly kind: "needed"; readonly score20: number };

/**
 * The score out of 20 that one new grade of `coefficient` needs for the weighted mean of
 * `grades` and it to reach `target`, rounded up to the hundredth so that it is enough.
 */
export function targetScore(
  grades: readonly WeightedScore[],
  target: number,
  coefficient: number,
): TargetOutcome {
  const current = weightedMean(grades);
  if (current !== null && current >= target - EPSILON) return { kind: "reached", current };
  let weighted = 0;
  let weights = 0;
  for (const grade of grades) {
    if (!(grade.coefficient > 0)) continue;
    weighted += grade.score20 * grade.coefficient;
    weights += grade.coefficient;
  }
  const needed = (target * (weights + coefficient) - weighted) / coefficient;
  if (needed > 20 + EPSILON) return { kind: "out_of_reach", needed };
  const score20 = Math.min(20, Math.max(0, Math.ceil(needed * 100 - 1e-6) / 100));
  return { kind: "needed", score20 };
}
