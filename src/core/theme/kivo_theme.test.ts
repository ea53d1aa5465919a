import { argb, KivoColors, KivoTheme } from "./kivo_theme";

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
