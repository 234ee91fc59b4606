// The start-up figures that matter most, gathered from the benchmark parts as they run and printed
// together at the end, each beside the baseline measured in the same run.
import { table } from "./stats";

export type Figure = {
  /** What is measured, and the value now. */
  now: string;
  /** The same-run baseline it is compared with. */
  baseline: string;
  /** now / baseline where both are numbers; the target is on this ratio when `target` is given. */
  ratio?: number;
  /** "≤ 1.5×", "≥ 20×": the ratio's target. */
  target?: string;
  met?: boolean;
};

/** The rows in the order they are printed, and the benchmark part that measures each. */
export const summaryRows = [
  { key: "decode", name: "emisoraFromJson / JSON.parse, 50,000 stations", part: "decode" },
  { key: "startTask", name: "start: app's longest task before first paint / bare page's", part: "start" },
  { key: "startCard", name: "start: first station card (100) / bare page's first paint", part: "start" },
  { key: "startJs", name: "first-screen JS, gzip / bare page's", part: "start" },
  {
    key: "startModules",
    name: "start: modules evaluated before the first card (web) / bare page's",
    part: "start",
  },
  {
    key: "nativeModules",
    name: "start: modules evaluated before the first render (Android, counted) / without inline requires",
    part: "bundle",
  },
  { key: "bigCard", name: "first card at 50,000 / at 100", part: "browser" },
  { key: "bigArrived", name: "  stations response arrived, 50,000 / 100", part: "browser" },
  { key: "bigToCard", name: "  response to first card, 50,000 / 100", part: "browser" },
  { key: "serverBig", name: "directory server, 10,000-station list, 50 connections", part: "load" },
  { key: "tapToSound", name: "tap to first sound", part: "sound" },
  { key: "tapToSoundAac", name: "tap to first sound, AAC / bare <audio>", part: "sound" },
  { key: "sampleStart", name: 'tap to "Playing", sample server / icecast2 MP3 mount', part: "sample" },
] as const;

export type SummaryKey = (typeof summaryRows)[number]["key"];

const figures = new Map<SummaryKey, Figure>();

export function recordFigure(key: SummaryKey, figure: Figure): void {
  figures.set(key, figure);
}

/** Ratio, its target and whether it is met, for a figure where lower is better. */
export function lowerIsBetter(now: number, baseline: number, most: number): Partial<Figure> {
  const ratio = now / baseline;
  return { ratio, target: `≤ ${most}×`, met: ratio <= most };
}

export function printSummary(partsRun: readonly string[]): void {
  const rows = summaryRows.map(({ key, name, part }) => {
    const figure = figures.get(key);
    if (figure === undefined) {
      const why = partsRun.includes(part) ? "not measured by this part" : `not run (--only ${part})`;
      return [name, why, "", "", "", ""];
    }
    const verdict = figure.met === undefined ? "" : figure.met ? "met" : "NOT met";
    return [
      name,
      figure.now,
      figure.baseline,
      figure.ratio === undefined
        ? ""
        : `${figure.ratio >= 0.1 ? figure.ratio.toFixed(2) : figure.ratio.toPrecision(2)}×`,
      figure.target ?? "",
      verdict,
    ];
  });
  console.log("\nSummary, every figure beside its baseline from this run:\n");
  console.log(table([["figure", "now", "baseline", "ratio", "target", ""], ...rows]));
}
