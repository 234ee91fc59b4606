import { decodeBody } from "../src/Business/decode/body_text";
import { Emisora, emisoraFromJson } from "../src/Business/emisora";
import { ListStream } from "../src/Business/decode/list_stream";
import { collectGarbage, formatMs, median, table, timed } from "./stats";
import { lowerIsBetter, recordFigure } from "./summary";
import { stationsBody } from "./synthetic";

const STATIONS = 50_000;
const ROUNDS = 11;
const BATCH = 5;
/** The most decoding may cost against the bare parse of the same text. */
const MOST = 1.3;

/**
 * Milliseconds per decode over a batch of back-to-back decodes, each result held until the next one
 * replaces it (as the store holds a list). A single timed call would leave the bare parse's collection
 * debt outside the clock while charging it to whichever side allocates next; a batch pays it on both sides.
 */
function perDecode(decode: () => unknown): number {
  let held: unknown = null;
  const ms = timed(() => {
    for (let i = 0; i < BATCH; i++) held = decode();
  });
  return held === null ? Number.NaN : ms / BATCH;
}

/** The body's bytes fed in chunks as a download brings them: total milliseconds of work, its longest slice, and what is left once the last byte is in. */
async function slicedDecode(
  bytes: Uint8Array,
  chunk = bytes.length,
): Promise<{ total: number; longest: number; afterLast: number }> {
  let longest = 0;
  let sliceStart = performance.now();
  const start = sliceStart;
  // Resolves at once: the figure is the decode's own work, cut where it would let the browser in.
  const pause = async () => {
    const now = performance.now();
    longest = Math.max(longest, now - sliceStart);
    sliceStart = now;
  };
  const stream = new ListStream("application/json; charset=utf-8", Emisora.fromJson, { pause });
  for (let at = 0; at < bytes.length; at += chunk) await stream.push(bytes.subarray(at, at + chunk));
  const lastByte = performance.now();
  await stream.end();
  const end = performance.now();
  return { total: end - start, longest: Math.max(longest, end - sliceStart), afterLast: end - lastByte };
}

/** Decoding a large stations body into records, against bare JSON.parse of the same text. */
export async function benchDecode(): Promise<void> {
  const body = stationsBody(STATIONS, 11);
  const bare: number[] = [];
  const ours: number[] = [];
  // Interleaved rounds, so that drifts of the machine hit both sides alike.
  for (let round = 0; round < ROUNDS; round++) {
    collectGarbage();
    bare.push(perDecode(() => JSON.parse(body)));
    collectGarbage();
    ours.push(perDecode(() => emisoraFromJson(body)));
  }
  const ratio = median(ours) / median(bare);
  const verdict = lowerIsBetter(median(ours), median(bare), MOST);
  recordFigure("decode", { now: formatMs(median(ours)), baseline: formatMs(median(bare)), ...verdict });
  console.log(
    `Decoding a stations body of ${STATIONS} stations (${(body.length / 1e6).toFixed(1)} MB), per decode: median of ${ROUNDS} batches of ${BATCH}`,
  );
  console.log(
    table([
      ["", "median"],
      ["JSON.parse (baseline)", formatMs(median(bare))],
      ["emisoraFromJson", formatMs(median(ours))],
      ["ratio emisoraFromJson / JSON.parse", `${ratio.toFixed(2)}×`],
    ]),
  );
  console.log(`target ${verdict.target}: ${verdict.met ? "met" : "NOT met"}`);

  // What the app does with a body this long: bytes to records in slices, the browser let in between.
  const bytes = new TextEncoder().encode(body);
  const wholeBody: number[] = [];
  const sliced: { total: number; longest: number; afterLast: number }[] = [];
  const chunked: { total: number; longest: number; afterLast: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    collectGarbage();
    wholeBody.push(timed(() => emisoraFromJson(decodeBody(bytes, "application/json; charset=utf-8"))));
    collectGarbage();
    sliced.push(await slicedDecode(bytes));
    collectGarbage();
    chunked.push(await slicedDecode(bytes, 64 * 1024));
  }
  const slicedTotal = median(sliced.map((s) => s.total));
  console.log(`\nThe same body from its bytes, as the app decodes it (median of ${ROUNDS}):`);
  console.log(
    table([
      ["", "median"],
      ["bytes to records at once (baseline)", formatMs(median(wholeBody))],
      ["bytes to records in slices, total", formatMs(slicedTotal)],
      ["  longest slice", formatMs(median(sliced.map((s) => s.longest)))],
      ["ratio in slices / at once", `${(slicedTotal / median(wholeBody)).toFixed(2)}×`],
      ["fed in 64 KB chunks as they arrive, total", formatMs(median(chunked.map((s) => s.total)))],
      ["  longest slice", formatMs(median(chunked.map((s) => s.longest)))],
      ["  left after the last byte", formatMs(median(chunked.map((s) => s.afterLast)))],
    ]),
  );
}
