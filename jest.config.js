// Two projects: screens and units under the Expo preset, and code that talks to a
// real local HTTP server under plain Node (the Expo preset replaces fetch with a mock).
const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|lossless-json|@noble/hashes|@date-fns/.*|date-fns)",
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
