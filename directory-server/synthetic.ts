// Large made-up directories for benchmarks: same format as the sample, sized on demand.
import type { Directory } from "./directory";
import { seededRandom } from "./hash";
import { dialText, directoryOf, lastUpdateText, station, type CountryRows } from "./records";

const syllables = [
  "ka",
  "lo",
  "mi",
  "ra",
  "ve",
  "do",
  "sa",
  "ne",
  "tu",
  "bri",
  "zel",
  "mon",
  "ár",
  "él",
  "ñu",
  "qua",
  "tho",
  "lin",
];
const joins = [" ", " d'", "-", " de "];
const stationWords = [
  "Radio",
  "Onda",
  "FM",
  "Eco",
  "Señal",
  "Estéreo",
  "Ritmo",
  "Voz",
  "Clásica",
  "Noticias",
];

/** "QZ" first, then AA, AB, … ZZ, AAA, … (QZ not again). */
function* countryCodes(): Generator<string> {
  yield "QZ";
  for (let width = 2; ; width++) {
    // n is read as a base-26 number with exactly width digits, A standing for 0, so each width
    // runs through its codes in order. With width 2, n = 28 gives C (28 % 26 = 2), then B (rest
    // 1), which makes BC.
    for (let n = 0; n < 26 ** width; n++) {
      let code = "";
      for (let k = 0, rest = n; k < width; k++, rest = Math.floor(rest / 26))
        code = String.fromCharCode(65 + (rest % 26)) + code;
      if (code !== "QZ") yield code;
    }
  }
}

export function syntheticDirectory(options: {
  countries: number;
  stations: number;
  seed: number;
}): Directory {
  // Names, country picks and station fields all draw from this one sequence, so a seed gives the
  // same directory only while the draws keep their number and order; an added draw shifts
  // everything after it.
  const random = seededRandom(options.seed);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const word = () => {
    const text = Array.from({ length: 2 + Math.floor(random() * 2) }, () => pick(syllables)).join("");
    return text[0].toUpperCase() + text.slice(1);
  };
  const codes = countryCodes();
  const rows: CountryRows[] = Array.from({ length: options.countries }, (_, i) => ({
    code: codes.next().value as string,
    name: i === 0 ? "Nimbara" : random() < 0.3 ? `${word()}${pick(joins)}${word()}` : word(),
    stations: [],
  }));
  // pick gives undefined for an empty list, so with no countries the loop is skipped and the
  // directory has no stations, whatever number was asked for.
  for (let n = 1; n <= options.stations && rows.length > 0; n++) {
    const country = pick(rows);
    country.stations.push(
      station(country, {
        sId: String(100000 + n),
        name: random() < 0.5 ? `${pick(stationWords)} ${word()}` : `${word()} ${pick(stationWords)}`,
        dial: dialText(random),
        region: random() < 0.05 ? null : word(),
        tuneinId: random() < 0.05 ? null : `s${200000 + n}`,
        lastUpdate: lastUpdateText(random),
        secondStream: random() < 0.25,
      }),
    );
  }
  return directoryOf(rows);
}
