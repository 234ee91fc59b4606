const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-e2e/*",
      "dist-bench/*",
      "dist-native/*",
      "node_modules/*",
      ".expo/*",
      "e2e/artifacts/*",
      "playwright-report/*",
      "test-results/*",
    ],
  },
]);
