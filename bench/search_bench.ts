/*
 * Measures station search one keystroke at a time: the store's buscarEmisora against plainSearch,
 * which runs once with its default scoring and once with string-similarity's compareTwoStrings.
 * For each size, benchSize builds one synthetic list, loads it into a store, times both sides and
 * returns table rows and notes, which benchSearch prints. Both sides work from the same list, so
 * their results can be compared record by record. The boolean handed back says whether they agreed
 * on every keystroke; speed is only printed and does not affect it.
 */
import { compareTwoStrings } from "string-similarity";
import { AppStateProvider } from "../src/Business/app_state_provider";
import { DateTime } from "../src/Business/time/date_time";
import { Emisora } from "../src/Business/emisora";
import { NameFilter } from "../src/Business/search/similarity";
import { plainSearch } from "./baseline";
import { formatMs, median, percentile, table, timed } from "./stats";
import { stationNames } from "./synthetic";

const SIZES = [1_000, 10_000, 50_000];
const OUR_PASSES = 3;
// Typed one character at a time: names that exist, fragments, typos and a miss.
const QUERIES = [
  "radio mun",
  "La voz de Sol",
  "estereo",
  "super ritmo",
  "onda marsol",
  "cadena fm",
  "ritmo latina 98",
  "xyq",
  "radio nueva tre",
  "benkai",
  "fm 104",
];
/**
 * Each query is replaced by its prefixes, shortest first: "xyq" gives "x", "xy", "xyq". The eleven
 * queries make 105 keystrokes, and the empty search is not among them.
 */
const KEYSTROKES = QUERIES.flatMap((query) =>
  Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
);

const nameOf = (emisora: Emisora): string | null => emisora.name;

function stations(count: number): Emisora[] {
  const lastUpdate = DateTime.parse("2024-05-01T10:00:00Z");
  return stationNames(count, count).map(
    (name, i) => new Emisora({ sId: String(i), name, countryCode: "QZ", lastUpdate }),
  );
}

/** A store holding `list` as its fetched station list, as after a station fetch. */
async function storeWith(list: Emisora[]): Promise<AppStateProvider> {
  const store = new AppStateProvider({ getCountries: async () => [], getStations: async () => list });
  store.getRadios("QZ");
  // getRadios is not awaited. A zero timeout lets the already resolved promises run their
  // callbacks first, so the store has its list before the first timed search.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return store;
}

/**
 * Compares identity and order, not fields: two equal but distinct records count as a difference,
 * and so does a null list.
 */
function sameRecords(first: readonly Emisora[] | null, second: readonly Emisora[]): boolean {
  return first !== null && first.length === second.length && first.every((record, i) => record === second[i]);
}

interface SizeResult {
  rows: string[][];
  notes: string[];
}

async function benchSize(size: number): Promise<SizeResult> {
  const list = stations(size);
  // The store indexes a list when its fetch is applied; this is that one-time cost, on a fresh filter.
  const indexMs = timed(() => new NameFilter(nameOf, 0.3).prepare(list));
  const store = await storeWith(list);

  // Three passes over 105 keystrokes give 315 samples here, against 105 for each plain algorithm.
  const ours: number[] = [];
  for (let pass = 0; pass < OUR_PASSES; pass++) {
    for (const query of KEYSTROKES) ours.push(timed(() => store.buscarEmisora(query)));
  }
  const baseline: number[] = [];
  const reference: number[] = [];
  let identical = 0;
  let referenceDiffers = 0;
  for (const query of KEYSTROKES) {
    let expected: Emisora[] = [];
    baseline.push(timed(() => (expected = plainSearch(list, nameOf, query, 0.3))));
    // Repeats the search untimed, because radioList still holds the result of an earlier
    // keystroke; the comparison must follow before another search replaces it.
    store.buscarEmisora(query);
    if (sameRecords(store.radioList, expected)) identical++;
    let popular: Emisora[] = [];
    reference.push(timed(() => (popular = plainSearch(list, nameOf, query, 0.3, compareTwoStrings))));
    if (!sameRecords(popular, expected)) referenceDiffers++;
  }
  const row = (label: string, samples: number[]): string[] => [
    label,
    formatMs(median(samples)),
    formatMs(percentile(samples, 0.99)),
  ];
  // benchSearch reads the ratio by position, as the second cell of the fourth row, so rows cannot
  // be reordered here alone.
  return {
    rows: [
      row(`${size} names: ours (buscarEmisora)`, ours),
      row(`${size} names: baseline (plain algorithm)`, baseline),
      row(`${size} names: string-similarity compareTwoStrings`, reference),
      [
        `${size} names: ratio baseline / ours`,
        `${(median(baseline) / median(ours)).toFixed(0)}×`,
        `${(percentile(baseline, 0.99) / percentile(ours, 0.99)).toFixed(0)}×`,
      ],
    ],
    notes: [
      `${size} names: one-time index build ${formatMs(indexMs)}, paid when the fetched list is applied`,
      `${size} names: ours and baseline identical on ${identical}/${KEYSTROKES.length} keystrokes` +
        `${identical === KEYSTROKES.length ? "" : "  <-- MISMATCH"}; string-similarity differs on ${referenceDiffers} (it strips all whitespace)`,
    ],
  };
}

/** Per-keystroke search times over synthetic station lists, ours beside the plain algorithm. */
export async function benchSearch(): Promise<boolean> {
  console.log(
    `Station search, per keystroke (${KEYSTROKES.length} keystrokes of ${QUERIES.length} typed queries; ours over ${OUR_PASSES} passes)`,
  );
  const rows: string[][] = [["", "median", "p99"]];
  const notes: string[] = [];
  let allIdentical = true;
  let ratioAtLargest = 0;
  // A full unreported run on the smallest size first, so that no reported figure pays for compilation.
  await benchSize(SIZES[0]);
  for (const size of SIZES) {
    const result = await benchSize(size);
    rows.push(...result.rows);
    notes.push(...result.notes);
    // Agreement travels as the word MISMATCH inside a note, so rewording that note would make each
    // run count as identical.
    allIdentical &&= !result.notes.some((note) => note.includes("MISMATCH"));
    // parseFloat stops at the "×", so "250×" gives 250. Each size overwrites the last, which is
    // why the largest must stay at the end of SIZES.
    ratioAtLargest = Number.parseFloat(result.rows[3][1]);
  }
  console.log(table(rows));
  for (const note of notes) console.log(note);
  console.log(
    `target ≥ 200× the baseline's median at ${SIZES[SIZES.length - 1]}: ${ratioAtLargest >= 200 ? "met" : "NOT met"}`,
  );
  return allIdentical;
}
