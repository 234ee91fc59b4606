// The component and app tests run on both phone platforms, each with its own twin files and
// Platform.OS; the web twins are the browser tests' (e2e), apart from their own unit tests.
const shared = {
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
  // directory-server has its own node:test suite; e2e is Playwright's.
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/e2e/", "/directory-server/"],
};

module.exports = {
  // A first render on a cold transform cache can take seconds on a busy machine; this is a hang guard, not a speed check.
  testTimeout: 60000,
  projects: [
    {
      ...shared,
      preset: "jest-expo/ios",
    },
    {
      ...shared,
      preset: "jest-expo/android",
      // Framework-free code and the web twins' unit tests run the same everywhere: once, above.
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, "/src/Business/", "\\.web\\.test\\.tsx?$"],
    },
  ],
};
