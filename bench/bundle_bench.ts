// What the web export weighs on the wire: raw and gzip -9 sizes of its JS, its assets, and the first screen.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";

import { packageSizes, type PackageSize } from "./package_bytes";
import { table } from "./stats";

export const firstScreenTargetBytes = 500 * 1024;

const fontExtensions = new Set([".ttf", ".otf", ".woff", ".woff2"]);
const imageExtensions = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp", ".svg", ".ico"]);

type Sized = { path: string; raw: number; gzip: number };

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: "utf8" })
    .filter((path) => statSync(join(root, path)).isFile())
    .map((path) => path.split("\\").join("/"))
    .sort();
}

function measure(distDir: string, path: string): Sized {
  const bytes = readFileSync(join(distDir, path));
  return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** Scripts and stylesheets the page names, as paths inside the export. */
function referencedByIndex(html: string): string[] {
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const styles = [...html.matchAll(/<link[^>]*\shref="([^"]+\.css)"/g)].map((m) => m[1]);
  return [...scripts, ...styles].filter((url) => url.startsWith("/")).map((url) => url.slice(1));
}

/**
 * The app's own fonts all load before the first screen draws, and so does the icon font its search
 * field and tabs draw with; Paper's default is the full icon font whenever that is in the build.
 */
function isFirstScreenAsset(path: string): boolean {
  if (path.startsWith("assets/assets/fonts/")) return true;
  if (/^assets\/assets\/placeholder\.[^/]*png$/.test(path)) return true;
  return /\/MaterialCommunityIcons\.[^/]*ttf$/.test(path);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function total(files: readonly Sized[]): { raw: number; gzip: number } {
  return files.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), { raw: 0, gzip: 0 });
}

/** The scripts the page itself names: what runs before the first screen, without the later chunks. */
function entryScripts(distDir: string): string[] {
  return referencedByIndex(readFileSync(join(distDir, "index.html"), "utf8"))
    .filter((path) => path.endsWith(".js"))
    .map((path) => join(distDir, path));
}

/** First-screen JS by package, the app's beside the bare page's, from the exports' source maps. */
function printPackages(distDir: string, bareRoot: string | undefined): void {
  const app = packageSizes(entryScripts(distDir));
  if (app.length === 0) {
    console.log("\nfirst-screen JS by package: the export has no source maps (build with --source-maps)");
    return;
  }
  const bare = new Map(
    (bareRoot === undefined ? [] : packageSizes(entryScripts(bareRoot))).map((p) => [p.name, p]),
  );
  const sum = (sizes: Iterable<PackageSize>) => [...sizes].reduce((n, p) => n + p.gzip, 0);
  const bareCell = (name: string) => (bareRoot === undefined ? "" : kb(bare.get(name)?.gzip ?? 0));
  console.log(
    "\nfirst-screen JS by package (gzip -9 of each package's code alone; entry scripts of index.html):",
  );
  console.log(
    table([
      ["  package", "raw", "gzip -9", bareRoot === undefined ? "" : "bare page gzip -9"],
      ...app
        .filter((p) => p.gzip >= 512)
        .map((p) => [`  ${p.name}`, kb(p.raw), kb(p.gzip), bareCell(p.name)]),
      [
        `  ${app.filter((p) => p.gzip < 512).length} smaller ones`,
        kb(app.filter((p) => p.gzip < 512).reduce((n, p) => n + p.raw, 0)),
        kb(sum(app.filter((p) => p.gzip < 512))),
        "",
      ],
      ["  all", kb(app.reduce((n, p) => n + p.raw, 0)), kb(sum(app)), bareRoot ? kb(sum(bare.values())) : ""],
    ]),
  );
}

/**
 * Prints the sizes of the export in `distDir` (by package when it has source maps, beside the bare
 * page's export in `bareRoot`); true when the first screen is under the target.
 */
export function benchBundle(distDir: string, bareRoot?: string): boolean {
  const indexPath = join(distDir, "index.html");
  if (!existsSync(indexPath)) {
    console.error(
      `bundle: no web export in ${relative(process.cwd(), distDir) || "."} (run npm run build:web)`,
    );
    return false;
  }
  const files = filesUnder(distDir).map((path) => measure(distDir, path));
  const js = files.filter((f) => f.path.startsWith("_expo/") && f.path.endsWith(".js"));
  const fonts = files.filter((f) => fontExtensions.has(extname(f.path)));
  const images = files.filter((f) => imageExtensions.has(extname(f.path)));
  const entry = new Set(["index.html", ...referencedByIndex(readFileSync(indexPath, "utf8"))]);
  const firstScreen = files.filter((f) => entry.has(f.path) || isFirstScreenAsset(f.path));

  const rows = [
    ["web export", "files", "raw", "gzip -9"],
    ...(
      [
        ["web JS", js],
        ["fonts", fonts],
        ["images", images],
        ["all assets (fonts, images)", [...fonts, ...images]],
        ["everything", files],
        ["first screen", firstScreen],
      ] as const
    ).map(([name, group]) => {
      const sum = total(group);
      return [name, String(group.length), kb(sum.raw), kb(sum.gzip)];
    }),
  ];
  console.log(table(rows));
  console.log("\nfirst screen:");
  console.log(table(firstScreen.map((f) => [`  ${f.path}`, kb(f.raw), kb(f.gzip)])));

  printPackages(distDir, bareRoot);

  const { gzip } = total(firstScreen);
  const met = gzip < firstScreenTargetBytes;
  console.log(
    `\nfirst screen ${kb(gzip)} gzip; target under ${kb(firstScreenTargetBytes)} gzip: ${met ? "met" : "NOT met"}`,
  );
  return met;
}
