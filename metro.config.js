// Expo's defaults, with the app's small icon set standing in for the full MaterialCommunityIcons set,
// and each module evaluated where it is first used rather than all of them before the first screen.
const { getDefaultConfig } = require("expo/metro-config");
const path = require("node:path");

const config = getDefaultConfig(__dirname);
// The web build loads its fonts as WOFF2 (src/look/muli_faces.web.ts).
config.resolver.assetExts.push("woff2");

// Paper loads the full set for its default icons (the back arrow among them) whatever the app gives it,
// which would ship a 1.3 MB font and its glyph map; every path that reaches that module gets ours.
const fullIconSet = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]MaterialCommunityIcons\.js$/;
const appIconSet = (platform) =>
  path.join(__dirname, "src", "look", platform === "web" ? "app_icons.web.tsx" : "app_icons.tsx");

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === "sourceFile" && fullIconSet.test(resolution.filePath)
    ? { type: "sourceFile", filePath: appIconSet(platform) }
    : resolution;
};

// Inline requires: an import is evaluated when its binding is first read, so a module the first screen
// never reaches is never run at start. The entry and the early station request keep their imports
// where they are written, so the request still goes out before the app's modules are evaluated (the
// splash's hold is imported by the entry for the same reason). The bench builds once with every import
// evaluated at once (BENCH_EAGER_REQUIRES=1), to show the difference.
const keptInOrder = ["index.ts", "src/start_early.ts"].map((file) => path.join(__dirname, file));
const inlineRequires =
  process.env.BENCH_EAGER_REQUIRES === "1"
    ? false
    : { blockList: Object.fromEntries(keptInOrder.map((file) => [file, true])) };
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires } };
};

module.exports = config;
