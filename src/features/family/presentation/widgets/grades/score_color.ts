import type { KivoPalette } from "@/core/theme/themed";

/** 14 and over green, 10 up to 14 neutral dark, below 10 red; a missing value grey. */
export function scoreColor(value: number | null | undefined, c: KivoPalette): string {
  if (value === null || value === undefined) return c.greyText;
  if (value >= 14) return c.successText;
  if (value >= 10) return c.ink;
  return c.alertRed;
}

/** A whole number as an integer (2), any other with a decimal point (1.5, 12.5). */
export function plainNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}
