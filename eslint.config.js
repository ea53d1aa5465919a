const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const TEST_FILES = ["src/testing/**", "src/**/*.test.{ts,tsx}"];
const PLATFORM = {
  group: ["@/platform/*", "**/platform/*"],
  allowTypeImports: true,
  message: "Device facilities come from the container (useContainer().platform).",
};
// Production code never reaches the test frames, nor the route files (which only re-export screens).
const PRODUCTION = [
  { group: ["@/testing/*", "**/testing/*"], message: "Test frames and fakes are for tests only." },
  { group: ["@/app/*", "**/app/*"], message: "Route files only re-export screens: import the screen." },
  // Paper's tooltip wraps its control in a nameless extra Tab stop.
  {
    group: ["react-native-paper"],
    importNames: ["Tooltip"],
    message: "Use the Tooltip of @/core/widgets/tooltip: the control stays the one keyboard stop.",
  },
];
// Pages read colours from the active palette, which the constant does not follow.
const PALETTE = {
  group: ["@/core/theme/kivo_theme", "**/theme/kivo_theme"],
  importNames: ["KivoColors"],
  message: "Read colours from the active palette: useKivoColors() or themedStyles((c) => …).",
};
const restrictImports = (...patterns) => ({
  "@typescript-eslint/no-restricted-imports": ["error", { patterns }],
});

module.exports = defineConfig([
  expoConfig,
  {
    // The layers: core knows no feature; device modules are reached through the container.
    files: ["src/**/*.{ts,tsx}"],
    // Tests may use a platform module's web twin as a real part (in Node, say).
    ignores: ["src/platform/**", "src/container.tsx", "src/main.ts", ...TEST_FILES],
    rules: restrictImports(PLATFORM, PALETTE, ...PRODUCTION),
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: TEST_FILES,
    rules: restrictImports(
      { group: ["@/features/*", "**/features/*"], message: "src/core imports no feature." },
      PLATFORM,
      PALETTE,
      ...PRODUCTION,
    ),
  },
  {
    // The theme itself defines the palettes.
    files: ["src/core/theme/**/*.{ts,tsx}"],
    ignores: TEST_FILES,
    rules: restrictImports(
      { group: ["@/features/*", "**/features/*"], message: "src/core imports no feature." },
      PLATFORM,
      ...PRODUCTION,
    ),
  },
  {
    // The composition root and the device layer may reach the platform, never tests or routes.
    files: ["src/platform/**/*.{ts,tsx}", "src/container.tsx", "src/main.ts"],
    ignores: TEST_FILES,
    rules: restrictImports(PALETTE, ...PRODUCTION),
  },
  {
    ignores: ["dist/*", "node_modules/*", "**/node_modules/*", "e2e/.artifacts/*", "bench/.build/*", "sandbox/.data/*", "android/*", ".expo/*"],
  },
]);
