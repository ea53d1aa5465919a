const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "node_modules/*", "**/node_modules/*", "e2e/.artifacts/*", "bench/.build/*", "sandbox/.data/*", "android/*", ".expo/*"],
  },
]);
