// Writes the Android adaptive icon's layers: the app icon's rings in white on a transparent ground,
// kept inside the launcher's safe zone (the middle 66 of 108 units, which every mask shape shows).
// The same file serves as the monochrome layer: the launcher tints that by its alpha alone.
// Run `node scripts/make-adaptive-icon.mjs` after changing the rings; the outputs are committed.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { root } from "./lib.mjs";

const size = 1024;
const centre = size / 2;
const safeRadius = (size / 2) * (66 / 108);
// The icon's rings as [outer, inner] radii on its 1024 canvas; the dot has no hole.
const rings = [
  [352, 302],
  [229, 179],
  [81, 0],
];
const scale = (safeRadius - 12) / rings[0][0];
const samples = 4;

function coverage(x, y) {
  let inside = 0;
  for (let sy = 0; sy < samples; sy++) {
    for (let sx = 0; sx < samples; sx++) {
      const r = Math.hypot(x + (sx + 0.5) / samples - centre, y + (sy + 0.5) / samples - centre) / scale;
      if (rings.some(([outer, inner]) => r <= outer && r >= inner)) inside++;
    }
  }
  return inside / (samples * samples);
}

const png = new PNG({ width: size, height: size });
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    png.data[i] = png.data[i + 1] = png.data[i + 2] = 255;
    png.data[i + 3] = Math.round(coverage(x, y) * 255);
  }
}
writeFileSync(join(root, "assets/adaptive-icon.png"), PNG.sync.write(png));
console.log(`assets/adaptive-icon.png: ${size}×${size}, rings within radius ${Math.round(safeRadius)}`);
