/*
 * Reads the source tree as text and fails when a file outside the theme folder writes a hex colour
 * or imports the light palette directly. `sources` walks the folders, leaving out tests and the
 * theme itself, and both rules filter its list. Offenders are compared with an empty array so that
 * a failure prints their paths.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

// Pages take their colours from the theme, so that every colour has one name and one place.
const SRC = path.join(__dirname, "..", "..");
const THEME = path.join(SRC, "core", "theme");
/**
 * The lookbehind skips entities such as `&#039;`, and the lookahead skips longer names such as
 * `#fade-in`. `matchAll` throws without the `g` flag.
 */
const HEX = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === THEME ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function hexLiterals(text: string): string[] {
  return [...text.matchAll(HEX)].map((m) => m[0]);
}

test.each([
  ['color: "#16A34A"', ["#16A34A"]],
  ["borderColor: '#8b1a1a33'", ["#8b1a1a33"]],
  ['color="#fff"', ["#fff"]],
  ['fill="url(#summary-gradient)"', []],
  ["`${color}1F`", []],
  ["l&#039;élève", []],
])("the pattern in %s finds %j", (text, found) => {
  expect(hexLiterals(text)).toEqual(found);
});

test("no hex colour outside src/core/theme", () => {
  const offenders = sources(SRC)
    .flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .flatMap((line, i) =>
          hexLiterals(line).map(
            (hex) => `${path.relative(SRC, file)}:${i + 1} ${hex} (name it in KivoColors)`,
          ),
        ),
    );
  expect(offenders).toEqual([]);
});

test("no page reads the light palette's constant instead of the active palette", () => {
  // Tests the whole file, since an import may span lines; `\b` lets `useKivoColors` through.
  const offenders = sources(SRC).filter((file) =>
    /import\s*\{[^}]*\bKivoColors\b[^}]*\}\s*from\s*"[^"]*kivo_theme"/.test(readFileSync(file, "utf8")),
  );
  expect(offenders.map((file) => path.relative(SRC, file))).toEqual([]);
});
