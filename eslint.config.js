const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// A leading "_" means "unused" and nothing else: unused names must carry it, used names must not.
const unusedVars = {
  vars: "all",
  args: "all",
  caughtErrors: "all",
  ignoreRestSiblings: true,
  argsIgnorePattern: "^_",
  varsIgnorePattern: "^_",
  caughtErrorsIgnorePattern: "^_",
  destructuredArrayIgnorePattern: "^_",
  reportUsedIgnorePattern: true,
};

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
  {
    rules: { "no-unused-vars": ["error", unusedVars] },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "no-unused-vars": "off",
      "@typescript-eslint/no-unused-vars": ["error", unusedVars],
    },
  },
]);
