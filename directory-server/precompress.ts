// `tsx directory-server/precompress.ts DIR`: writes `.br` and `.gz` beside each text file of a web
// export, once at build time, so that the server sends them as they are instead of compressing
// the same files again for every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { compressibleType } from "./compression";
import { contentTypes } from "./web";

/** Below this a file goes as it is: compression would save next to nothing. */
const smallest = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the compressed forms of every text file under root; answers how many files got them. */
export function precompress(root: string): number {
  let count = 0;
  for (const path of filesUnder(root)) {
    const type = contentTypes[extname(path).toLowerCase()];
    if (type === undefined || !compressibleType.test(type) || statSync(path).size < smallest) continue;
    const bytes = readFileSync(path);
    const forms: [suffix: string, compressed: Buffer][] = [
      [
        ".br",
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      [".gz", gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, compressed] of forms) {
      if (compressed.length < bytes.length) writeFileSync(path + suffix, compressed);
    }
    count += 1;
  }
  return count;
}

if (require.main === module) {
  const [root] = process.argv.slice(2);
  if (root === undefined) {
    console.error("usage: tsx directory-server/precompress.ts OUTPUT_DIR");
    process.exit(1);
  }
  console.log(`precompressed: ${precompress(root)} files, as .br and .gz`);
}
