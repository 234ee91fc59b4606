// Writes the web manifest's home-screen icons, scaled down from the app icon.
// Run `node scripts/make-web-icons.mjs` after changing assets/icon.png; the outputs are committed.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { root } from "./lib.mjs";

const sizes = [192, 512];

/** Each target pixel is the mean of the source pixels whose centres fall inside it (a box filter). */
function scaleDown(source, size) {
  const target = new PNG({ width: size, height: size });
  const step = source.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let count = 0;
      for (let sy = Math.floor(y * step); sy < Math.min(source.height, Math.ceil((y + 1) * step)); sy++) {
        for (let sx = Math.floor(x * step); sx < Math.min(source.width, Math.ceil((x + 1) * step)); sx++) {
          const i = (sy * source.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += source.data[i + c];
          count++;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 4; c++) target.data[o + c] = Math.round(sum[c] / count);
    }
  }
  return target;
}

const icon = PNG.sync.read(readFileSync(join(root, "assets/icon.png")));
for (const size of sizes) {
  const out = join(root, "public/icons", `icon-${size}.png`);
  writeFileSync(out, PNG.sync.write(scaleDown(icon, size)));
  console.log(`${out}: ${size}×${size}`);
}
