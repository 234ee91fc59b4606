// Expo's defaults, with the app's small icon set standing in for the full MaterialCommunityIcons set.
const { getDefaultConfig } = require("expo/metro-config");
const path = require("node:path");

const config = getDefaultConfig(__dirname);
// The web build loads its fonts as WOFF2 (src/look/muli_faces.web.ts).
config.resolver.assetExts.push("woff2");

// Paper loads the full set for its default icons (the back arrow among them) whatever the app gives it,
// which would ship a 1.3 MB font and its glyph map; every path that reaches that module gets ours.
const fullIconSet = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]MaterialCommunityIcons\.js$/;
const appIconSet = path.join(__dirname, "src", "look", "app_icons.tsx");

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === "sourceFile" && fullIconSet.test(resolution.filePath)
    ? { type: "sourceFile", filePath: appIconSet }
    : resolution;
};

module.exports = config;
