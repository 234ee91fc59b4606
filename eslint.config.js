/* global __dirname */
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

// The layers of src/, innermost first. Each zone names the folders its files must not reach.
const layerZones = [
  {
    target: "./src/Business",
    from: "./src",
    except: ["./Business"],
    message: "src/Business is framework-free: it imports only itself.",
  },
  {
    target: "./src/look",
    from: "./src",
    except: ["./look"],
    message: "src/look is a leaf every layer may use: it imports no other app folder.",
  },
  ...["./src/UI", "./src/home.tsx", "./src/main.tsx"].map((from) => ({
    target: ["./src/playback", "./src/ads"],
    from,
    message: "The player and ads layers never reach up into the screens.",
  })),
  {
    target: "./src",
    from: "./src/test",
    message: "Test support is for tests only.",
  },
];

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
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/test/**"],
    rules: { "import/no-restricted-paths": ["error", { basePath: __dirname, zones: layerZones }] },
  },
  {
    // Nor any package: the records, the store and the directory client run in plain Node.
    files: ["src/Business/**/*.ts"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^(?!\\.{1,2}/)", message: "src/Business imports no package: it runs in plain Node." },
          ],
        },
      ],
    },
  },
]);
