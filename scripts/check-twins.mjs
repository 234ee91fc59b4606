// Platform twins: `name.ts(x)` is the phone's, `name.web.ts(x)` the web's. Both of a pair must export
// exactly the same names with the same types, so a screen type-checked against one runs with the other.
// This writes one file that assigns each twin's module to the other's type and lets tsc judge it.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const tracked = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard", "src"], {
  cwd: root,
  encoding: "utf8",
})
  .split("\n")
  .filter((file) => fs.existsSync(path.join(root, file)));

const problems = [];
const pairs = [];
for (const file of tracked) {
  if (/\.(native|ios|android)\.tsx?$/.test(file)) {
    problems.push(`${file}: a phone file is the plain name; only the web twin carries a suffix (.web)`);
    continue;
  }
  const web = /^(.*)\.web(\.tsx?)$/.exec(file);
  if (!web || /\.test\.tsx?$/.test(file)) continue;
  const [, base, ext] = web;
  const otherExt = ext === ".ts" ? ".tsx" : ".ts";
  if (tracked.includes(base + otherExt)) {
    problems.push(`${file}: its phone twin ${base + otherExt} must have the same extension`);
  } else if (tracked.includes(base + ext)) {
    pairs.push(base);
  }
}

const outDir = path.join(root, "node_modules", ".cache", "twins");
fs.mkdirSync(outDir, { recursive: true });
const importPath = (base) => path.relative(outDir, path.join(root, base)).split(path.sep).join("/");
const lines = pairs.flatMap((base, i) => [
  `import * as phone${i} from "${importPath(base)}";`,
  `import * as web${i} from "${importPath(base)}.web";`,
  `// ${base}`,
  `export const webAsPhone${i}: typeof phone${i} = web${i};`,
  `export const phoneAsWeb${i}: typeof web${i} = phone${i};`,
]);
fs.writeFileSync(path.join(outDir, "twins_check.ts"), lines.join("\n") + "\n");
fs.writeFileSync(
  path.join(outDir, "tsconfig.json"),
  JSON.stringify(
    // The tree's own declaration files too: they type modules that the twins import.
    {
      extends: importPath("tsconfig.json"),
      files: ["twins_check.ts"],
      include: [importPath("src") + "/**/*.d.ts"],
    },
    null,
    2,
  ),
);

if (problems.length > 0) {
  console.error(problems.join("\n"));
  process.exit(1);
}
try {
  execFileSync(path.join(root, "node_modules", ".bin", "tsc"), ["--noEmit", "-p", outDir], {
    cwd: root,
    stdio: "inherit",
  });
} catch {
  console.error("Platform twins differ in what they export (see above; each pair is named by its comment).");
  process.exit(1);
}
console.log(`${pairs.length} platform twin pairs export the same names and types.`);
