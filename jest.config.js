module.exports = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  // directory-server has its own node:test suite; e2e is Playwright's.
  testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
  // A first render on a cold transform cache can take seconds on a busy machine; this is a hang guard, not a speed check.
  testTimeout: 60000,
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/e2e/", "/directory-server/"],
};
