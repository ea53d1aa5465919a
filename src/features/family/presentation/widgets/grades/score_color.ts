import { KivoColors } from "@/core/theme/kivo_theme";
import type { KivoPalette } from "@/core/theme/themed";

/** Colours that carry meaning on the grades pages, besides the theme's named ones. */
export const GradeColors = {
  success: KivoColors.success,
  successText: KivoColors.successText,
  amber: KivoColors.amber,
  /** Chart grid. */
  lightGrey: KivoColors.lightGrey,
} as const;

/** 14 and over green, 10 up to 14 neutral dark, below 10 red; a missing value grey. */
export function scoreColor(value: number | null | undefined, colors: KivoPalette = KivoColors): string {
  if (value === null || value === undefined) return colors.greyText;
  if (value >= 14) return colors.successText;
  if (value >= 10) return colors.ink;
  return colors.alertRed;
}

/** A whole number as an integer (2), any other with a decimal point (1.5, 12.5). */
export function plainNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}
