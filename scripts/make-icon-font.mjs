// Writes the app's icon font: only the glyphs it draws, cut from the full MaterialCommunityIcons font.
// Run `node scripts/make-icon-font.mjs` after adding an icon name below; both outputs are committed.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";
import { root } from "./lib.mjs";

/** Every icon the app draws, Paper's built-in ones included (the back control's "arrow-left"). */
const appIconNames = [
  "alert-circle",
  "arrow-left",
  "check",
  "chevron-right",
  "close",
  "magnify",
  "play",
  "radio",
  "stop",
  "timer-outline",
  "volume-high",
];

const vendor = join(root, "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons");
const fontOut = join(root, "assets/fonts/AppIcons.ttf");
const glyphMapOut = join(root, "assets/fonts/app_icons.json");

const fullGlyphMap = JSON.parse(readFileSync(join(vendor, "glyphmaps/MaterialCommunityIcons.json"), "utf8"));
const missing = appIconNames.filter((name) => !(name in fullGlyphMap));
if (missing.length > 0) {
  console.error(`No such icons in MaterialCommunityIcons: ${missing.join(", ")}`);
  process.exit(1);
}

const glyphMap = Object.fromEntries(appIconNames.map((name) => [name, fullGlyphMap[name]]));
const text = Object.values(glyphMap)
  .map((codePoint) => String.fromCodePoint(codePoint))
  .join("");
// TrueType, as Android and iOS read it too; the web gets the same file.
const font = await subsetFont(readFileSync(join(vendor, "Fonts/MaterialCommunityIcons.ttf")), text, {
  targetFormat: "truetype",
  // The copyright and licence entries stay with the glyphs.
  preserveNameIds: [0, 13, 14],
});

writeFileSync(fontOut, font);
writeFileSync(glyphMapOut, JSON.stringify(glyphMap, null, 2) + "\n");
console.log(`${fontOut}: ${appIconNames.length} glyphs, ${font.length} bytes`);
