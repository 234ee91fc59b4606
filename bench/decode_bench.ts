import { emisoraFromJson } from "../src/Business/emisora";
import { collectGarbage, formatMs, median, table, timed } from "./stats";
import { stationsBody } from "./synthetic";

const STATIONS = 50_000;
const ROUNDS = 11;
const BATCH = 5;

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

/** Decoding a large stations body into records, against bare JSON.parse of the same text. */
export function benchDecode(): void {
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
  console.log(`target ≤ 1.50×: ${ratio <= 1.5 ? "met" : "NOT met"}`);
}
