// Which package each byte of a minified script comes from, read from the script's source map: every
// mapped span of the output belongs to the source file its mapping names, and so to that file's package.
import { existsSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";

type FlatMap = { sources: string[]; mappings: string };
/** A flat map, or an index map of sections, each a flat map placed at an offset of the script. */
type SourceMap = FlatMap | { sections: { offset: { line: number; column: number }; map: FlatMap }[] };
type Segment = { column: number; owner: string };

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const digit = new Map([...base64].map((char, index) => [char, index]));

/** The fields of one mapping segment, base64 VLQ as source maps spell them. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const bits = digit.get(char)!;
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** "react-native-web", "@react-navigation/native", or the app's own folder for files outside node_modules. */
export function packageOf(source: string): string {
  const path = source.split("\\").join("/");
  const at = path.lastIndexOf("node_modules/");
  if (at < 0) {
    // The app's own code, by its folder under src/.
    const parts = path.split("/");
    const src = parts.lastIndexOf("src");
    return src < 0 ? "app (root)" : `app: src/${src + 2 < parts.length ? parts[src + 1] : ""}`;
  }
  const [first, second] = path.slice(at + "node_modules/".length).split("/");
  return first.startsWith("@") ? `${first}/${second}` : first;
}

/** Per line of the script, its mapped segments in column order, each with the package it belongs to. */
function segmentLines(map: SourceMap): Segment[][] {
  const lines: Segment[][] = [];
  const place = (flat: FlatMap, offset: { line: number; column: number }) => {
    let source = 0;
    flat.mappings.split(";").forEach((mappingLine, index) => {
      const segments = (lines[offset.line + index] ??= []);
      let column = index === 0 ? offset.column : 0;
      for (const segment of mappingLine.split(",")) {
        if (segment === "") continue;
        const fields = decodeSegment(segment);
        column += fields[0];
        if (fields.length >= 4) source += fields[1];
        segments.push({ column, owner: fields.length >= 4 ? packageOf(flat.sources[source]) : "(unmapped)" });
      }
    });
  };
  if ("sections" in map) for (const { offset, map: flat } of map.sections) place(flat, offset);
  else place(map, { line: 0, column: 0 });
  return lines;
}

/** The output text of `script`, split by the package its source map gives each span. */
export function spansByPackage(script: string, map: SourceMap): Map<string, string[]> {
  const byPackage = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    if (text.length === 0) return;
    const list = byPackage.get(name);
    if (list) list.push(text);
    else byPackage.set(name, [text]);
  };
  const segmentsOf = segmentLines(map);
  script.split("\n").forEach((line, index) => {
    let from = 0;
    let owner = "(unmapped)";
    for (const segment of segmentsOf[index] ?? []) {
      add(owner, line.slice(from, segment.column));
      from = segment.column;
      owner = segment.owner;
    }
    add(owner, line.slice(from) + "\n");
  });
  return byPackage;
}

export type PackageSize = { name: string; raw: number; gzip: number };

/**
 * The bytes of each package in the scripts, raw and gzip -9 of its code alone (a share of one gzip
 * stream cannot be cut out; alone it compresses a little worse). Empty when a script has no map.
 */
export function packageSizes(scriptPaths: readonly string[]): PackageSize[] {
  const all = new Map<string, string[]>();
  for (const path of scriptPaths) {
    if (!existsSync(path + ".map")) return [];
    const map = JSON.parse(readFileSync(path + ".map", "utf8")) as SourceMap;
    for (const [name, texts] of spansByPackage(readFileSync(path, "utf8"), map))
      all.set(name, [...(all.get(name) ?? []), ...texts]);
  }
  return [...all]
    .map(([name, texts]) => {
      const text = Buffer.from(texts.join(""));
      return { name, raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** A lookup from a position of the script (0-based line and column) to its package. */
export function packageAt(map: SourceMap): (line: number, column: number) => string {
  const lines = segmentLines(map);
  return (line, column) => {
    const segments = lines[line] ?? [];
    // The last segment that starts at or before the column.
    let low = 0;
    let high = segments.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (segments[middle].column <= column) low = middle + 1;
      else high = middle;
    }
    return low === 0 ? "(unmapped)" : segments[low - 1].owner;
  };
}
