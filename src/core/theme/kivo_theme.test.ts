import { argb, KivoColors, KivoDarkColors, KivoTheme, readableText, type KivoPalette } from "./kivo_theme";

describe("argb", () => {
  it.each([
    ["ink at 4 %", 0x0a1a3a4a, "rgba(26, 58, 74, 0.039)"],
    ["white at 6 %", 0x0fffffff, "rgba(255, 255, 255, 0.059)"],
    ["opaque alert red (top bit set)", 0xff8b1a1a, "rgba(139, 26, 26, 1)"],
    ["fully transparent", 0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s", (_name, value, css) => {
    expect(argb(value)).toBe(css);
  });
});

describe("KivoTheme.light", () => {
  const { colors, dark, isV3 } = KivoTheme.light();

  it("is the light Material 3 theme", () => {
    expect(dark).toBe(false);
    expect(isV3).toBe(true);
  });

  it.each([
    ["primary", KivoColors.ink],
    ["secondary", KivoColors.gold],
    ["error", KivoColors.alertRed],
    ["background", KivoColors.paper],
    ["surface", KivoColors.white],
    ["onSurface", KivoColors.ink],
  ] as const)("%s is its named colour", (role, color) => {
    expect(colors[role]).toBe(color);
  });

  it("derives opaque tonal roles from the seed", () => {
    for (const role of ["primaryContainer", "onPrimaryContainer", "surfaceVariant", "outline"] as const) {
      expect(colors[role]).toMatch(/^#[0-9A-F]{6}$/);
    }
    // A container is a light tone of the seed, its "on" colour a dark one.
    expect(luminance(colors.primaryContainer)).toBeGreaterThan(0.7);
    expect(luminance(colors.onPrimaryContainer)).toBeLessThan(0.2);
  });
});

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  return (0.2126 * ((n >> 16) & 0xff) + 0.7152 * ((n >> 8) & 0xff) + 0.0722 * (n & 0xff)) / 255;
}

// WCAG contrast: relative luminance of linearised sRGB.
const channel = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
};
const relative = (hex: string) => {
  const [r, g, b] = rgb(hex).map((c) => channel(c / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [relative(a), relative(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** `color` at `alpha` over `under`, as the tinted boxes draw it. */
const over = (color: string, alpha: number, under: string) => {
  const [top, bottom] = [rgb(color), rgb(under)];
  const parts = top.map((c, i) => Math.round(bottom[i] + (c - bottom[i]) * alpha));
  return `#${parts.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
};

describe("readableText", () => {
  const GREEN = "#16A34A";
  const tint = (color: string, alpha: number) => over(color, alpha, "#FFFFFF");

  it.each([
    ["the gold", KivoColors.gold, 0.18],
    ["the success green", GREEN, 0.1],
  ])("darkens %s to 4.5:1 on white, paper and its own light tint", (_name, color, alpha) => {
    const text = readableText(color, KivoColors);
    expect(contrast(color, KivoColors.white)).toBeLessThan(4.5);
    for (const background of [KivoColors.white, KivoColors.paper, tint(color, alpha)]) {
      expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([KivoColors.ink, KivoColors.alertRed, "#2A5A6A"])("keeps %s, readable already", (color) => {
    expect(readableText(color, KivoColors)).toBe(color);
  });
});

type Name = keyof KivoPalette;

// Who is written on what, in both palettes: text at 4.5:1, icons, bars and chart lines at 3:1.
const TEXT_ON_SURFACES: Name[] = [
  "ink", "greyText", "bodyGrey", "noticeText", "goldText", "successText", "darkGreen",
  "alertRed", "amber", "teal", "blue", "purple",
];
const PAIRS: [Name, Name, number][] = [
  ...TEXT_ON_SURFACES.flatMap((text): [Name, Name, number][] => [
    [text, "white", 4.5],
    [text, "paper", 4.5],
  ]),
  ...(["onInk", "onInkPale", "paleGold", "lightGold", "lightGreen", "lightRed", "paleSlate", "paleInk", "gold", "errorOnDark"] as Name[]).map(
    (text): [Name, Name, number] => [text, "inkSurface", 4.5],
  ),
  ["onInk", "inkLight", 4.5],
  ["onGold", "gold", 4.5],
  ["onGold", "mtnYellow", 4.5],
  ["onAccent", "alertRed", 4.5],
  ["errorText", "errorTint", 4.5],
  ["warningText", "warningTint", 4.5],
  ["infoText", "infoTint", 4.5],
  ["greyText", "unreadTint", 4.5],
  ["greyOnTint", "errorTint", 4.5],
  ["ink", "breakTint", 4.5],
  ["qrModule", "qrQuietZone", 7],
  // Icons, the chart's line and its pass mark, progress and status marks.
  ...(["ink", "success", "alertRed", "amber", "teal", "blue", "purple", "darkGreen"] as Name[]).map(
    (mark): [Name, Name, number] => [mark, "white", 3],
  ),
];

describe.each([
  ["light", KivoColors],
  ["dark", KivoDarkColors],
] as const)("the %s palette", (_scheme, palette) => {
  it.each(PAIRS)("%s on %s reaches %f:1", (fg, bg, min) => {
    expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(min);
  });

  it("names every colour as #RRGGBB or rgba()", () => {
    for (const value of Object.values(palette)) expect(value).toMatch(/^#[0-9A-F]{6}$|^rgba\(/);
  });
});

describe("the dark palette", () => {
  // The meaning colours as drawn on dark surfaces: chips write in the colour on its own 10 % tint.
  it.each(["success", "alertRed", "amber", "teal", "gold", "blue", "purple", "darkGreen", "ink"] as Name[])(
    "reads %s as a chip on its tint and as an icon on the dark card",
    (name) => {
      const color = KivoDarkColors[name];
      const chip = over(color, 0x1a / 255, KivoDarkColors.white);
      expect(contrast(readableText(color, KivoDarkColors), chip)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(color, KivoDarkColors.white)).toBeGreaterThanOrEqual(3);
    },
  );

  it("keeps the gold's text form and the success green's readable through readableText", () => {
    expect(readableText(KivoDarkColors.gold, KivoDarkColors)).toBe(KivoDarkColors.goldText);
    expect(readableText(KivoDarkColors.success, KivoDarkColors)).toBe(KivoDarkColors.successText);
    expect(readableText(KivoDarkColors.blue, KivoDarkColors)).toBe(KivoDarkColors.blue);
  });

  it("keeps the student card's code dark on light", () => {
    expect(KivoDarkColors.qrModule).toBe(KivoColors.qrModule);
    expect(KivoDarkColors.qrQuietZone).toBe(KivoColors.qrQuietZone);
  });
});

describe("KivoTheme.dark", () => {
  const { colors, dark } = KivoTheme.dark();

  it("is a dark Material 3 theme over the dark palette", () => {
    expect(dark).toBe(true);
    expect(colors.background).toBe(KivoDarkColors.paper);
    expect(colors.surface).toBe(KivoDarkColors.white);
    expect(colors.onSurface).toBe(KivoDarkColors.ink);
  });

  it.each([
    ["onSurface", "surface"],
    ["onSurfaceVariant", "surface"],
    ["primary", "surface"],
    ["onPrimary", "primary"],
    ["onErrorContainer", "errorContainer"],
    ["inverseOnSurface", "inverseSurface"],
    ["onSurface", "elevation.level3"],
  ])("writes %s on %s at 4.5:1", (fg, bg) => {
    const pick = (role: string) =>
      role.startsWith("elevation.")
        ? colors.elevation[role.slice(10) as keyof typeof colors.elevation]
        : (colors[role as keyof typeof colors] as string);
    expect(contrast(pick(fg), pick(bg))).toBeGreaterThanOrEqual(4.5);
  });
});
