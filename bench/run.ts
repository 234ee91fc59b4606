// `npm run bench [-- --only search,decode,browser,start,bundle,load,firstload,sound,sample,adswitch] [--reuse-build]`:
// every figure beside its baseline, measured in the same run. `--only profile` adds a CPU profile of one start, by package;
// `bundle` also counts the Android export's start-up modules.
import { parseArgs } from "node:util";
import { buildBarePage, type BarePage } from "./bare_page";
import { benchBrowser, benchWebRoot, buildBenchWeb } from "./browser_bench";
import { benchAdSwitch } from "./adswitch_bench";
import { benchBundle } from "./bundle_bench";
import { benchDecode } from "./decode_bench";
import { benchFirstLoad } from "./firstload_bench";
import { benchLoad, benchSmallBesideBig } from "./load_bench";
import { benchSearch } from "./search_bench";
import { profileStart } from "./start_profile";
import { benchSampleStart } from "./sample_start";
import { benchSound } from "./sound_bench";
import { benchStart } from "./start_bench";
import { benchAndroidStart } from "./start_modules";
import { printSummary } from "./summary";

const { values } = parseArgs({
  options: { only: { type: "string" }, "reuse-build": { type: "boolean", default: false } },
});
const chosen = values.only?.split(",") ?? [
  "search",
  "decode",
  "browser",
  "start",
  "bundle",
  "load",
  "firstload",
  "sound",
  "sample",
  "adswitch",
];
const problems: string[] = [];
// Whether one of these benchmarks has already exported the app in this run.
const builtAbove = (names: string[]) => values["reuse-build"] || names.some((name) => chosen.includes(name));

async function main(): Promise<void> {
  // One bare page of the same SDK, built in this run, is the floor of the start-up and bundle figures.
  let bare: BarePage | null = null;
  const barePage = () => (bare ??= buildBarePage());
  try {
    await runParts(barePage);
  } finally {
    (bare as BarePage | null)?.remove();
  }
  printSummary(chosen);
  for (const problem of problems) console.error(`\n${problem}`);
  if (problems.length > 0) process.exitCode = 1;
}

async function runParts(barePage: () => BarePage): Promise<void> {
  if (chosen.includes("search") && !(await benchSearch())) {
    problems.push("The indexed search and the plain algorithm disagreed on some keystroke.");
  }
  if (chosen.includes("decode")) {
    console.log();
    await benchDecode();
  }
  if (chosen.includes("browser")) {
    console.log();
    await benchBrowser({ reuseBuild: values["reuse-build"] });
  }
  if (chosen.includes("start")) {
    console.log();
    // Built above when the browser benchmark ran; the bare page is built here, in this run.
    await benchStart({
      reuseBuild: values["reuse-build"] || chosen.includes("browser"),
      bare: barePage(),
    });
  }
  if (chosen.includes("profile")) {
    // Not in the default run: one profiled load, to see what holds the first card.
    buildBenchWeb(values["reuse-build"] || chosen.includes("browser") || chosen.includes("start"));
    await profileStart();
  }
  if (chosen.includes("bundle")) {
    console.log();
    // The browser benchmark's export is the production build with other credentials: the same bytes to weigh.
    buildBenchWeb(builtAbove(["browser", "start", "profile"]));
    if (!benchBundle(benchWebRoot, barePage().webRoot))
      problems.push("What the first screen needs is over its size target.");
    benchAndroidStart();
  }
  if (chosen.includes("load")) {
    console.log();
    if (!(await benchLoad()))
      problems.push("The directory server answered some requests of the load run with errors.");
    if (!(await benchSmallBesideBig()))
      problems.push("A 3-byte answer beside 32 readers of a plain 68 MB list missed its 100 ms p99.");
  }
  if (chosen.includes("firstload")) {
    console.log();
    if (!chosen.includes("browser") && !chosen.includes("bundle")) buildBenchWeb(values["reuse-build"]);
    await benchFirstLoad(benchWebRoot);
  }
  if (chosen.includes("sound")) {
    console.log();
    const reuse =
      values["reuse-build"] || ["browser", "bundle", "firstload"].some((name) => chosen.includes(name));
    // Figures only: whether the app plays through a restart, a kick or a stall is e2e/icecast.e2e.ts's to say.
    await benchSound({ reuseBuild: reuse });
  }
  if (chosen.includes("sample")) {
    console.log();
    await benchSampleStart({ reuseBuild: builtAbove(["browser", "bundle", "firstload", "sound"]) });
  }
  if (chosen.includes("adswitch")) {
    console.log();
    await benchAdSwitch({ reuseBuild: builtAbove(["browser", "bundle", "firstload", "sound", "sample"]) });
  }
}

void main();
