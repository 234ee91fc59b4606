// Expo's preset; in builds, imports from the toolkit's index point at the components used, so the
// ones the app never shows stay out of the bundle.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    env: {
      production: { plugins: ["react-native-paper/babel"] },
      // Jest runs modules as CommonJS, where an `import()` of a deferred part becomes a require.
      test: { plugins: ["@babel/plugin-transform-dynamic-import"] },
    },
  };
};
