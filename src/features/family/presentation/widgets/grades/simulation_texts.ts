import { Fmt } from "@/core/utils/formatters";
import type { AverageShift } from "@/features/family/domain/grade_simulation";

export const INDICATIVE_LINE =
  "Calcul indicatif : la moyenne officielle est celle de l'établissement.";

/** A difference with its sign: +0,65, −1,20, ±0,00. */
export function signedScore(difference: number): string {
  if (difference > 0) return `+${Fmt.score(difference)}`;
  if (difference < 0) return `−${Fmt.score(-difference)}`;
  return `±${Fmt.score(0)}`;
}

/** "12,40 → 13,05 (+0,65)"; a subject without an average yet: "— → 13,05". */
export function shiftText(shift: AverageShift): string {
  const moved = `${Fmt.score(shift.base)} → ${Fmt.score(shift.simulated)}`;
  return shift.difference === null ? moved : `${moved} (${signedScore(shift.difference)})`;
}

/**
 * A decimal number as people type it (comma or point), or none when the text is not one.
 * Signs and exponents are refused: scores and coefficients are plain positive numbers.
 */
export function parseDecimal(text: string): number | null {
  const written = text.trim().replace(",", ".");
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(written)) return null;
  return Number(written);
}
