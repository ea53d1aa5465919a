// Two projects: screens and units under the Expo preset, and code that talks to a
// real local HTTP server under plain Node (the Expo preset replaces fetch with a mock).
// The preset's own list, plus the ESM-only packages this app uses.
const transformIgnorePatterns = [
  "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-native-svg|react-native-paper|react-native-vector-icons|react-native-qrcode-svg|lossless-json|@noble/hashes|@date-fns|date-fns|zustand))",
  "/node_modules/react-native-reanimated/plugin/",
  "/node_modules/@react-native/babel-preset/",
];

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["\\.node\\.test\\.ts$"],
      transformIgnorePatterns,
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
      setupFiles: ["<rootDir>/jest.setup.js"],
    },
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/src/**/*.node.test.ts", "<rootDir>/scripts/**/*.node.test.ts"],
      transform: { "\\.[jt]sx?$": ["babel-jest", { configFile: "./babel.config.js" }] },
      transformIgnorePatterns,
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
    },
  ],
};
