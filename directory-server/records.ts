// Builders shared by the bundled sample and the synthetic generator, so both write the same format.
import type { Directory, EmisoraJson } from "./directory";

export type CountryRows = { code: string; name: string; stations: EmisoraJson[] };

export type StationSeed = {
  sId: string;
  name: string;
  dial: string;
  /** null is written as JSON null; undefined leaves the key out. */
  region: string | null | undefined;
  tuneinId: string | null | undefined;
  lastUpdate: string;
  secondStream: boolean;
};

/** Where this server plays a station's generated tone. */
export function streamPath(sId: string): string {
  return `/streams/${sId}`;
}

export function station(country: { code: string; name: string }, seed: StationSeed): EmisoraJson {
  const stream = streamPath(seed.sId);
  const record: EmisoraJson = {
    sId: seed.sId,
    name: seed.name,
    dial: seed.dial,
    type: "radio",
    status: "online",
    countryName: country.name,
    countryCode: country.code,
    region1Name: seed.region,
    streaming1URL: stream,
    streaming1Type: "wav",
    streaming2URL: seed.secondStream ? stream : null,
    streaming2Type: seed.secondStream ? "wav" : null,
    lastUpdate: seed.lastUpdate,
    tuneinId: seed.tuneinId,
  };
  if (seed.region === undefined) delete record.region1Name;
  if (seed.tuneinId === undefined) delete record.tuneinId;
  return record;
}

/** Countries in the given order, each with its station count as text. */
export function directoryOf(rows: CountryRows[]): Directory {
  return {
    countries: rows.map((c) => ({
      countryCode: c.code,
      countEmisoras: String(c.stations.length),
      countryName: c.name,
    })),
    stations: rows.flatMap((c) => c.stations),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

// Several spellings the date grammar allows: local and zoned, basic and extended, fractions.
const lastUpdateForms: ((p: string[]) => string)[] = [
  ([y, mo, d, h, mi, s]) => `${y}-${mo}-${d} ${h}:${mi}:${s}`,
  ([y, mo, d, h, mi, s]) => `${y}-${mo}-${d}T${h}:${mi}:${s}Z`,
  ([y, mo, d, h, mi, s]) => `${y}${mo}${d}T${h}${mi}${s}+0100`,
  ([y, mo, d]) => `${y}-${mo}-${d}`,
  ([y, mo, d, h, mi, s]) => `${y}-${mo}-${d}T${h}:${mi}:${s}.250+02:00`,
  ([y, mo, d, h, mi]) => `${y}-${mo}-${d} ${h}:${mi}`,
  ([y, mo, d, h, mi, s]) => `${y}-${mo}-${d}T${h}:${mi}:${s},5 -03:30`,
];

export function lastUpdateText(random: () => number): string {
  const pick = (from: number, count: number) => from + Math.floor(random() * count);
  const parts = [
    String(pick(2015, 10)),
    two(pick(1, 12)),
    two(pick(1, 28)),
    two(pick(0, 24)),
    two(pick(0, 60)),
    two(pick(0, 60)),
  ];
  return lastUpdateForms[pick(0, lastUpdateForms.length)](parts);
}

export function dialText(random: () => number): string {
  const kind = random();
  if (kind < 0.7) return `FM ${(87.5 + Math.floor(random() * 205) / 10).toFixed(1)}`;
  if (kind < 0.9) return `AM ${530 + 10 * Math.floor(random() * 117)}`;
  return `DAB ${5 + Math.floor(random() * 9)}${"ABCD"[Math.floor(random() * 4)]}`;
}
