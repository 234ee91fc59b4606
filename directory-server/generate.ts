// `npm run directory:generate -- --countries N --stations M [--out file] [--seed S]`:
// writes a synthetic directory (JSON, the DIRECTORY_DATA format) to the file, or to stdout.
import { writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { syntheticDirectory } from "./synthetic";

const { values } = parseArgs({
  options: {
    countries: { type: "string", default: "30" },
    stations: { type: "string", default: "300" },
    seed: { type: "string", default: "1" },
    out: { type: "string" },
  },
});

const count = (name: string, text: string) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`--${name} wants a whole number, not "${text}"`);
    process.exit(2);
  }
  return n;
};

const json =
  JSON.stringify(
    syntheticDirectory({
      countries: count("countries", values.countries),
      stations: count("stations", values.stations),
      seed: count("seed", values.seed),
    }),
  ) + "\n";
if (values.out === undefined) process.stdout.write(json);
else writeFileSync(values.out, json);
