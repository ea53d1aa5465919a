import { argb, KivoColors, KivoTheme, readableText } from "./kivo_theme";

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

describe("readableText", () => {
  const GREEN = "#16A34A";
  // WCAG contrast: relative luminance of linearised sRGB.
  const channel = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const relative = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((c) => channel(c / 255));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [relative(a), relative(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  /** `color` at `alpha` over white, as the tinted boxes draw it. */
  const tint = (color: string, alpha: number) => {
    const n = parseInt(color.slice(1), 16);
    const mix = (c: number) => Math.round(255 + (c - 255) * alpha);
    const parts = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map(mix);
    return `#${parts.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  };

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
