const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    // The layers: core knows no feature; device modules are reached through the container.
    files: ["src/**/*.{ts,tsx}"],
    // Tests may use a platform module's web twin as a real part (in Node, say).
    ignores: ["src/platform/**", "src/container.tsx", "src/main.ts", "src/testing/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@/platform/*", "**/platform/*"],
              allowTypeImports: true,
              message: "Device facilities come from the container (useContainer().platform).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["@/features/*", "**/features/*"], message: "src/core imports no feature." },
            {
              group: ["@/platform/*", "**/platform/*"],
              allowTypeImports: true,
              message: "Device facilities come from the container (useContainer().platform).",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ["dist/*", "node_modules/*", "**/node_modules/*", "e2e/.artifacts/*", "bench/.build/*", "sandbox/.data/*", "android/*", ".expo/*"],
  },
]);
