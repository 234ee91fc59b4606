// Writes WOFF2 copies of the Mulish faces for the web build, every glyph kept: a third of the bytes
// of the TrueType files that Android and iOS need. Run `node scripts/make-web-fonts.mjs` after
// changing a face in assets/fonts/; the outputs are committed.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";
import { root } from "./lib.mjs";

const faces = ["Mulish_400Regular", "Mulish_500Medium", "Mulish_600SemiBold"];

for (const face of faces) {
  const ttf = readFileSync(join(root, "assets/fonts", `${face}.ttf`));
  const woff2 = await subsetFont(ttf, null, {
    keepAllGlyphs: true,
    targetFormat: "woff2",
    // Copyright, licence text and licence address travel with the font, as its licence asks.
    preserveNameIds: [0, 13, 14],
  });
  writeFileSync(join(root, "assets/fonts", `${face}.woff2`), woff2);
  console.log(`${face}.woff2: ${woff2.length} bytes (TrueType ${ttf.length})`);
}
