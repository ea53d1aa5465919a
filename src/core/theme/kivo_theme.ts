import { StyleSheet } from "react-native";
import { MD3LightTheme, type MD3Theme } from "react-native-paper";

/** A 32-bit 0xAARRGGBB colour as a CSS rgba() string. */
export function argb(value: number): string {
  // Unsigned shifts: 0xFF… values do not fit a signed 32-bit integer.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The named colours, as #RRGGBB so callers may append an alpha pair. */
export const KivoColors = {
  ink: "#1A3A4A",
  gold: "#C9A84C",
  /**
   * The gold as a text colour on white, paper and light gold tints: the gold itself reads at
   * 2.3:1 there. The least darkening of it that reads at 4.5:1 on a tint of up to 18 %.
   */
  goldText: "#816927",
  alertRed: "#8B1A1A",
  paper: "#FAF8F5",
  greyText: "#6B7280",
  white: "#FFFFFF",
  /** Borders of cards and of the auth card. */
  cardBorder: "#F1F1F1",
  /** Idle border of text inputs. */
  inputBorder: "#E5E7EB",
  /** Thin separators inside cards. */
  divider: "#F3F4F6",
  /** The offline banner: dark amber text on a pale amber box. */
  warningText: "#92400E",
  warningTint: "#FEF3C7",
  warningBorder: "#FDE68A",
  /** Around the app's column on a window wider than it (a desktop browser): paper, a shade darker. */
  desk: "#ECE8E1",
  /** Done, paid, corrected, booked. As text it goes through `successText` (3.3:1 on white). */
  success: "#16A34A",
  /** The success green as a text colour: 4.5:1 on white and on its own light tints. */
  successText: "#107A37",
  /** Fees up to date on the home page; homework of no known kind. */
  darkGreen: "#15803D",
  /** Waiting, late, partly paid; interrogations. */
  amber: "#B45309",
  /** The ink, lighter: handed in, past appointments, messages. */
  teal: "#2A5A6A",
  /** Assessments, compositions, the sandbox's test mark. */
  blue: "#1D4ED8",
  /** Exercises. */
  purple: "#7E22CE",
  /** Secondary text a shade darker than `greyText`: introductions, tags. */
  bodyGrey: "#4B5563",
  /** The text of a neutral notice. */
  noticeText: "#374151",
  /** `greyText` darkened for small text on a green or red tint (it reads at 4.2:1 there). */
  greyOnTint: "#636976",
  /** `greyText` darkened for small text on a hover or press tint (it reads at 4.3:1 there). */
  greyOnHover: "#686F7D",
  /**
   * `greyText` darkened for small text in a pressable row: 4.5:1 on white under the hover tint
   * and the press ripple together (`greyText` reads at 4.3:1 under the hover tint alone).
   */
  greyOnPress: "#5A616F",
  /** Pale grey lines: the chart grid, the receipt's frame; small pale text on the ink. */
  lightGrey: "#E5E7EB",
  /** Unlit rating stars, the drag handle of a sheet. */
  faintGrey: "#D1D5DB",
  /** An error box: a pale red fill and its dark red text. */
  errorTint: "#FEF2F2",
  errorText: "#B91C1C",
  /** An error on a dark background (the PIN pad's dark variant). */
  errorOnDark: "#F28B82",
  /** The card of an unread notification. */
  unreadTint: "#FFF8EC",
  /** A break in the timetable. */
  breakTint: "#FFFBEB",
  /** Pale accents on the ink: labels, the today mark of a selected day. */
  paleGold: "#E8D9A8",
  /** On the ink: an amount still due, a status in progress. */
  lightGold: "#F4DC9B",
  /** On the ink: a settled status. */
  lightGreen: "#86EFAC",
  /** On the ink: an expired date. */
  lightRed: "#FCA5A5",
  /** On the ink: a count under a figure. */
  paleSlate: "#CBD5E1",
  /** On the ink: the time of one's own message. */
  paleInk: "#D6E2E8",
  /** The far end of the student card's gradient from the ink. */
  inkLight: "#24506A",
  /** The far end of the payment summary's gradient from the ink. */
  inkDeep: "#0F2530",
  /** The mobile-money operator's brand yellow. */
  mtnYellow: "#FFCC00",
  /** An information box: blue frame, pale blue fill, dark blue text. */
  infoBorder: "#93C5FD",
  infoTint: "#EFF6FF",
  infoText: "#1E3A8A",
} as const;

/**
 * The widest the app gets, phone to small tablet: on a wider window (a desktop browser) it keeps
 * that layout in a centred column, its sheets, dialogs and messages inside.
 */
export const KIVO_COLUMN_WIDTH = 640;

/** The width of the app's column in a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, KIVO_COLUMN_WIDTH);
}

/** The success green of several pages, and its text form (3.3:1 on white before darkening). */
const SUCCESS_GREEN = KivoColors.success;
const SUCCESS_GREEN_TEXT = KivoColors.successText;

/**
 * An accent colour as the colour of text on a light background: the gold and the success green
 * darkened just enough to be read (4.5:1, also on their own light tints); the others as they are.
 */
export function readableText(color: string): string {
  const key = color.toUpperCase();
  if (key === KivoColors.gold) return KivoColors.goldText;
  if (key === SUCCESS_GREEN) return SUCCESS_GREEN_TEXT;
  return color;
}

type Rgb = [number, number, number];

function _rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function _hex([r, g, b]: Rgb): string {
  const part = (c: number) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, "0");
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

function _hsl(hex: string): [number, number, number] {
  const [r, g, b] = _rgb(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

function _fromHsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return _hex([f(0) * 255, f(8) * 255, f(4) * 255]);
}

/**
 * A tone (0 dark … 100 light) of a colour's hue. Paper has no seed-based scheme
 * generator, so the Material tonal roles are approximated on the HSL lightness axis.
 */
function _tone(seed: string, tone: number, saturation?: number, hueShift = 0): string {
  const [h, s] = _hsl(seed);
  return _fromHsl((h + hueShift + 360) % 360, saturation ?? s, tone / 100);
}

/** `over` laid on `under` at `alpha`, as an opaque colour (Paper wants opaque elevation tints). */
function _blend(under: string, over: string, alpha: number): string {
  const a = _rgb(under);
  const b = _rgb(over);
  return _hex([0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * alpha) as Rgb);
}

function _alpha(hex: string, alpha: number): string {
  const [r, g, b] = _rgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function _light(): MD3Theme {
  const { ink, gold, alertRed, paper, white } = KivoColors;
  const neutral = (t: number) => _tone(ink, t, 0.06);
  const neutralVariant = (t: number) => _tone(ink, t, 0.12);
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: ink,
      onPrimary: white,
      primaryContainer: _tone(ink, 90),
      onPrimaryContainer: _tone(ink, 10),
      secondary: gold,
      onSecondary: white,
      secondaryContainer: _tone(gold, 90),
      onSecondaryContainer: _tone(gold, 10),
      tertiary: _tone(ink, 40, undefined, 60),
      onTertiary: white,
      tertiaryContainer: _tone(ink, 90, undefined, 60),
      onTertiaryContainer: _tone(ink, 10, undefined, 60),
      error: alertRed,
      onError: white,
      errorContainer: _tone(alertRed, 93),
      onErrorContainer: _tone(alertRed, 10),
      background: paper,
      onBackground: ink,
      surface: white,
      onSurface: ink,
      surfaceVariant: neutralVariant(92),
      onSurfaceVariant: neutralVariant(30),
      surfaceDisabled: _alpha(ink, 0.12),
      onSurfaceDisabled: _alpha(ink, 0.38),
      outline: neutralVariant(50),
      outlineVariant: neutralVariant(80),
      inverseSurface: neutral(20),
      inverseOnSurface: neutral(95),
      inversePrimary: _tone(ink, 80),
      shadow: "#000000",
      scrim: "#000000",
      backdrop: _alpha(neutralVariant(20), 0.4),
      elevation: {
        level0: "transparent",
        level1: _blend(white, ink, 0.05),
        level2: _blend(white, ink, 0.08),
        level3: _blend(white, ink, 0.11),
        level4: _blend(white, ink, 0.12),
        level5: _blend(white, ink, 0.14),
      },
    },
  };
}

/** The one theme of the application (there is no dark theme). */
export const KivoTheme = {
  light: _light,
} as const;

/** Component settings the screens share. */
export const KivoStyles = StyleSheet.create({
  card: {
    backgroundColor: KivoColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: KivoColors.cardBorder,
    margin: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  filledButton: {
    alignSelf: "stretch",
    borderRadius: 10,
    backgroundColor: KivoColors.ink,
  },
  filledButtonContent: { minHeight: 50 },
  filledButtonLabel: { fontSize: 15, fontWeight: "600", color: KivoColors.white },
  input: { backgroundColor: KivoColors.white },
  inputContent: { paddingHorizontal: 14 },
  inputOutline: { borderRadius: 10, borderWidth: 1.5 },
  titleBar: { backgroundColor: KivoColors.white, elevation: 0, shadowOpacity: 0 },
  /** When content scrolls under the bar. */
  titleBarScrolled: { elevation: 1 },
  titleBarTitle: { fontSize: 18, fontWeight: "700", color: KivoColors.ink },
});

/** Spread on a Paper `TextInput`: outlined, white, 1.5 border, grey idle and ink focused. */
export const KivoInputProps = {
  mode: "outlined",
  outlineColor: KivoColors.inputBorder,
  activeOutlineColor: KivoColors.ink,
  textColor: KivoColors.ink,
  placeholderTextColor: "#9CA3AF",
  style: KivoStyles.input,
  contentStyle: KivoStyles.inputContent,
  outlineStyle: KivoStyles.inputOutline,
} as const;

/** Spread on a Paper `Button` for the filled look (ink, white label, ≥ 50 high, radius 10). */
export const KivoFilledButtonProps = {
  mode: "contained",
  buttonColor: KivoColors.ink,
  textColor: KivoColors.white,
  style: KivoStyles.filledButton,
  contentStyle: KivoStyles.filledButtonContent,
  labelStyle: KivoStyles.filledButtonLabel,
} as const;

/** Spread on a Paper `Card`: white, flat, radius 14, hairline border. */
export const KivoCardProps = {
  mode: "contained",
  style: KivoStyles.card,
} as const;

/** Title bar settings for a navigator's screen options (white, ink, flat, left title). */
export const KivoTitleBar = {
  headerStyle: { backgroundColor: KivoColors.white },
  headerTintColor: KivoColors.ink,
  headerShadowVisible: false,
  headerTitleAlign: "left",
  headerTitleStyle: { fontSize: 18, fontWeight: "700", color: KivoColors.ink },
} as const;

/** Tab bar settings of the home frame. */
export const KivoTabBar = {
  backgroundColor: KivoColors.white,
  indicatorColor: argb(0x40c9a84c),
  activeTint: KivoColors.ink,
  inactiveTint: KivoColors.greyText,
  label: { fontSize: 12, fontWeight: "600" },
} as const;
