/**
 * French display formatting of dates, scores, amounts, rates and durations.
 *
 * Dates are formatted from their own getters, so a `UTCDate` (a value held as written in UTC)
 * shows its UTC fields and a plain `Date` its local ones. None of these functions fails.
 */
import { format } from "date-fns/format";
import { fr } from "date-fns/locale/fr";

const DASH = "—";
const DAY_MS = 86_400_000;
const DAY_NAMES = ["Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi", "Dimanche"];

const SCORE = new Intl.NumberFormat("fr-FR", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});
const PERCENT = new Intl.NumberFormat("fr-FR", {
  minimumFractionDigits: 0,
  maximumFractionDigits: 1,
  useGrouping: false,
});
const DECIMAL = new Intl.NumberFormat("fr-FR", {
  minimumFractionDigits: 0,
  maximumFractionDigits: 3,
  useGrouping: true,
});

/** Adds one to a string of decimal digits. */
function incremented(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === "9") i -= 1;
  if (i < 0) return "1" + "0".repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + "0".repeat(digits.length - i - 1);
}

/**
 * Rounds to `decimals` places, a half away from zero, on the shortest decimal text of the
 * value: 12.125 and 2.675 are halves as people read them, whatever their binary value. The
 * result is the double nearest to the rounded decimal, which Intl then prints without change.
 */
export function roundHalfAwayFromZero(value: number, decimals: number): number {
  if (!Number.isFinite(value) || value === 0) return value;
  const [mantissa, exponentText] = String(Math.abs(value)).split("e");
  const [whole, fraction = ""] = mantissa.split(".");
  let digits = whole + fraction;
  let point = whole.length + (exponentText === undefined ? 0 : Number(exponentText));
  if (point < 0) {
    digits = "0".repeat(-point) + digits;
    point = 0;
  }
  const keep = point + decimals;
  if (digits.length <= keep) return value;
  let kept = digits.slice(0, keep).padStart(1, "0");
  if (digits.charCodeAt(keep) >= 53 /* "5" */) kept = incremented(kept);
  const padded = kept.padStart(decimals + 1, "0");
  const text = `${padded.slice(0, padded.length - decimals)}.${padded.slice(padded.length - decimals)}`;
  const rounded = Number(text);
  // A value that rounds to zero prints as 0, not -0.
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

function dateOnly(date: Date): Date {
  // The date's own fields: UTC ones for a UTCDate, local ones for a Date.
  const midnight = new Date(2000, 0, 1);
  midnight.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return midnight;
}

function calendarDay(date: Date): number {
  const day = new Date(0);
  day.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return day.getTime() / DAY_MS;
}

export const Fmt = {
  /** "EEEE d MMMM": mercredi 5 mars. */
  longDate(date: Date): string {
    return format(date, "EEEE d MMMM", { locale: fr });
  },

  /** "dd MMM yyyy": 05 mars 2025, 12 févr. 2025. */
  shortDate(date: Date): string {
    return format(date, "dd MMM yyyy", { locale: fr });
  },

  /** Any date-fns pattern in French, e.g. "d MMMM 'à' HH'h'mm" or "MMMM yyyy". */
  date(date: Date, pattern: string): string {
    return format(date, pattern, { locale: fr });
  },

  /** "08:30" gives "08h30": the first ":" only. */
  hour(text: string): string {
    return text.replace(":", "h");
  },

  /** Two decimals, decimal comma, no grouping: 12,50. */
  score(value: number | null | undefined): string {
    if (value === null || value === undefined) return DASH;
    return SCORE.format(roundHalfAwayFromZero(value, 2));
  },

  /** At most one decimal and " %"; the value is already a percentage: 92,5 %. */
  percent(value: number | null | undefined): string {
    if (value === null || value === undefined) return DASH;
    return `${PERCENT.format(roundHalfAwayFromZero(value, 1))} %`;
  },

  /** Grouped by three, at most three decimals, and " FCFA": 150 000 FCFA. */
  fcfa(value: number | null | undefined): string {
    if (value === null || value === undefined) return DASH;
    return `${DECIMAL.format(roundHalfAwayFromZero(value, 3))} FCFA`;
  },

  /** 45min, 1h00, 2h05; negative values stay in minutes. */
  duration(minutes: number): string {
    if (minutes < 60) return `${minutes}min`;
    return `${Math.floor(minutes / 60)}h${String(minutes % 60).padStart(2, "0")}`;
  },

  /**
   * Whole days from today to the date's day: tomorrow 1, today 0, yesterday −1, whatever the
   * time of day. Counted on the calendar, so a daylight-saving change does not lose a day.
   */
  daysUntil(date: Date, now: Date = new Date()): number {
    return Math.round(calendarDay(date) - calendarDay(now)) + 0;
  },

  /** 1 → "Lundi" … 7 → "Dimanche", clamped outside. */
  dayName(day: number): string {
    return DAY_NAMES[Math.min(6, Math.max(0, Math.trunc(day) - 1))];
  },

  /** Local midnight of the date's own year, month and day. */
  _dateOnly: dateOnly,
};

/** Monday 1 … Sunday 7, in local time. */
export function isoDayOfWeek(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}
