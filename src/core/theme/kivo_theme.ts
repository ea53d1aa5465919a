import { StyleSheet } from "react-native";
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";

/** A 32-bit 0xAARRGGBB colour as a CSS rgba() string. */
export function argb(value: number): string {
  // Unsigned shifts: 0xFF… values do not fit a signed 32-bit integer.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** One set of the named colours: the light one, a dark one beside it. */
export type KivoPalette = { readonly [K in KivoColorName]: string };

type KivoColorName = keyof typeof _LIGHT;

/** The named colours, as #RRGGBB so callers may append an alpha pair. */
const _LIGHT = {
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
  /** Placeholder text of inputs. */
  placeholder: "#9CA3AF",
  /** The pill behind the focused tab's icon: the gold at a quarter. */
  tabIndicator: "rgba(201, 168, 76, 0.251)",
  /**
   * The ink as a surface: filled buttons, selected chips, the bands and cards drawn in the brand
   * colour. The same dark ink in both palettes, so that what is written on it keeps its contrast.
   */
  inkSurface: "#1A3A4A",
  /** Text and icons on `inkSurface`. */
  onInk: "#FFFFFF",
  /** Small pale text on `inkSurface` (a term's year). */
  onInkPale: "#E5E7EB",
  /** Text and icons on a filled meaning colour (a red badge, a booked slot, a red button). */
  onAccent: "#FFFFFF",
  /**
   * The student card's QR code: dark modules on a light quiet zone in both palettes, because
   * scanners read a dark-on-light code and many refuse an inverted one.
   */
  /** Text on the gold and on the operator's yellow: the dark ink in both palettes. */
  onGold: "#1A3A4A",
  qrModule: "#1A3A4A",
  qrQuietZone: "#FFFFFF",
} as const;

/** The light palette. Pages read the active one (`useKivoColors`), never this constant. */
export const KivoColors = _LIGHT;

/**
 * The dark twin of every named colour. Surfaces go dark and text light; each meaning colour
 * (score, chip, attendance, payment status, chart) keeps its hue, lightened to 4.5:1 as text and
 * 3:1 as an icon or bar on the dark surfaces. The ink surfaces and what sits on them keep their
 * light values: they were dark already.
 */
export const KivoDarkColors: KivoPalette = {
  ink: "#E2EBEF",
  gold: "#D4B65E",
  goldText: "#DCC070",
  alertRed: "#FA8585",
  paper: "#101619",
  greyText: "#9EA6B2",
  white: "#1A2327",
  cardBorder: "#2C373D",
  inputBorder: "#46545C",
  divider: "#263136",
  warningText: "#FCD34D",
  warningTint: "#382C10",
  warningBorder: "#7A5A12",
  desk: "#0A0E10",
  success: "#34C46A",
  successText: "#5EDB8C",
  darkGreen: "#5EDB8C",
  amber: "#F5B041",
  teal: "#7DBACD",
  blue: "#8AB1FF",
  purple: "#CDA2FF",
  bodyGrey: "#BAC2CC",
  noticeText: "#D5DAE0",
  greyOnTint: "#A9B1BD",
  greyOnHover: "#A9B1BD",
  greyOnPress: "#B8C0CA",
  lightGrey: "#3A464D",
  faintGrey: "#56626B",
  errorTint: "#3A1E1F",
  errorText: "#FCA5A5",
  errorOnDark: KivoColors.errorOnDark,
  unreadTint: "#2A2519",
  breakTint: "#29261A",
  paleGold: KivoColors.paleGold,
  lightGold: KivoColors.lightGold,
  lightGreen: KivoColors.lightGreen,
  lightRed: KivoColors.lightRed,
  paleSlate: KivoColors.paleSlate,
  paleInk: KivoColors.paleInk,
  inkLight: KivoColors.inkLight,
  inkDeep: KivoColors.inkDeep,
  mtnYellow: KivoColors.mtnYellow,
  infoBorder: "#3F5FA8",
  infoTint: "#172238",
  infoText: "#C3D6FF",
  placeholder: "#8A94A2",
  tabIndicator: "rgba(212, 182, 94, 0.251)",
  inkSurface: KivoColors.inkSurface,
  onInk: KivoColors.onInk,
  onInkPale: KivoColors.onInkPale,
  onAccent: "#0F1417",
  onGold: KivoColors.onGold,
  // Stays dark on light: see the light palette.
  qrModule: KivoColors.qrModule,
  qrQuietZone: KivoColors.qrQuietZone,
};



/**
 * The widest the app gets, phone to small tablet: on a wider window (a desktop browser) it keeps
 * that layout in a centred column, its sheets, dialogs and messages inside.
 */
export const KIVO_COLUMN_WIDTH = 640;

/** The width of the app's column in a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, KIVO_COLUMN_WIDTH);
}

/**
 * An accent colour of `palette` as the colour of text on its surfaces: the gold and the success
 * green go through their text forms (4.5:1, also on their own tints); the others as they are.
 */
export function readableText(color: string, palette: KivoPalette): string {
  const key = color.toUpperCase();
  if (key === palette.gold) return palette.goldText;
  if (key === palette.success) return palette.successText;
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

/** A #RRGGBB colour at `alpha`, as a CSS rgba() string. */
export function withAlpha(hex: string, alpha: number): string {
  return _alpha(hex, alpha);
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

function _dark(): MD3Theme {
  const { ink, gold, alertRed, paper, white, inkSurface, onAccent } = KivoDarkColors;
  const seed = KivoColors.ink;
  const neutral = (t: number) => _tone(seed, t, 0.06);
  const neutralVariant = (t: number) => _tone(seed, t, 0.12);
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      // Text, outlines and text buttons in the light ink; filled controls keep the ink surface.
      primary: ink,
      onPrimary: inkSurface,
      primaryContainer: inkSurface,
      onPrimaryContainer: _tone(seed, 90),
      secondary: gold,
      onSecondary: onAccent,
      secondaryContainer: _tone(KivoColors.gold, 25),
      onSecondaryContainer: _tone(KivoColors.gold, 90),
      tertiary: _tone(seed, 80, undefined, 60),
      onTertiary: _tone(seed, 20, undefined, 60),
      tertiaryContainer: _tone(seed, 30, undefined, 60),
      onTertiaryContainer: _tone(seed, 90, undefined, 60),
      error: alertRed,
      onError: onAccent,
      errorContainer: KivoDarkColors.errorTint,
      onErrorContainer: KivoDarkColors.errorText,
      background: paper,
      onBackground: ink,
      surface: white,
      onSurface: ink,
      surfaceVariant: neutralVariant(22),
      onSurfaceVariant: neutralVariant(80),
      surfaceDisabled: _alpha(ink, 0.12),
      onSurfaceDisabled: _alpha(ink, 0.38),
      outline: neutralVariant(60),
      outlineVariant: neutralVariant(30),
      inverseSurface: neutral(90),
      inverseOnSurface: neutral(15),
      inversePrimary: seed,
      shadow: "#000000",
      scrim: "#000000",
      backdrop: _alpha("#000000", 0.55),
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

/** The application's themes: the light one and its dark twin, each with its palette. */
export const KivoTheme = {
  light: _light,
  dark: _dark,
} as const;

export type KivoScheme = "light" | "dark";

/** The named colours of a scheme. */
export function kivoPalette(scheme: KivoScheme): KivoPalette {
  return scheme === "dark" ? KivoDarkColors : KivoColors;
}

/** Component settings the screens share, in a palette's colours. */
export function kivoStyles(c: KivoPalette) {
  return StyleSheet.create({
    card: {
      backgroundColor: c.white,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.cardBorder,
      margin: 0,
      elevation: 0,
      shadowOpacity: 0,
    },
    filledButton: {
      alignSelf: "stretch",
      borderRadius: 10,
      backgroundColor: c.inkSurface,
    },
    filledButtonContent: { minHeight: 50 },
    filledButtonLabel: { fontSize: 15, fontWeight: "600", color: c.onInk },
    input: { backgroundColor: c.white },
    inputContent: { paddingHorizontal: 14 },
    inputOutline: { borderRadius: 10, borderWidth: 1.5 },
    titleBar: { backgroundColor: c.white, elevation: 0, shadowOpacity: 0 },
    /** When content scrolls under the bar. */
    titleBarScrolled: { elevation: 1 },
    titleBarTitle: { fontSize: 18, fontWeight: "700", color: c.ink },
  });
}

type KivoSharedStyles = ReturnType<typeof kivoStyles>;

/** Spread on a Paper `TextInput`: outlined, white, 1.5 border, grey idle and ink focused. */
export function kivoInputProps(c: KivoPalette, styles: KivoSharedStyles) {
  return {
    mode: "outlined",
    outlineColor: c.inputBorder,
    activeOutlineColor: c.ink,
    textColor: c.ink,
    placeholderTextColor: c.placeholder,
    style: styles.input,
    contentStyle: styles.inputContent,
    outlineStyle: styles.inputOutline,
  } as const;
}

/** Spread on a Paper `Button` for the filled look (ink, white label, ≥ 50 high, radius 10). */
export function kivoFilledButtonProps(c: KivoPalette, styles: KivoSharedStyles) {
  return {
    mode: "contained",
    buttonColor: c.inkSurface,
    textColor: c.onInk,
    style: styles.filledButton,
    contentStyle: styles.filledButtonContent,
    labelStyle: styles.filledButtonLabel,
  } as const;
}

/** Tab bar settings of the home frame. */
export function kivoTabBar(c: KivoPalette) {
  return {
    backgroundColor: c.white,
    indicatorColor: c.tabIndicator,
    activeTint: c.ink,
    inactiveTint: c.greyText,
    label: KIVO_TAB_LABEL,
  } as const;
}

/** The tab labels' type, which no palette changes. */
export const KIVO_TAB_LABEL = { fontSize: 12, fontWeight: "600" } as const;
