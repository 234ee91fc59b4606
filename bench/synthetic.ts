// Deterministic synthetic directory data, so every run measures the same work.

import { seededRandom } from "../directory-server/hash";

type Random = () => number;

/**
 * Needs random() to stay in [0, 1): with 10 items, 0.99 gives index 9, while 1 would give index 10
 * and so undefined.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

const SYLLABLES = [
  "ra",
  "dio",
  "mun",
  "al",
  "es",
  "tre",
  "lla",
  "vo",
  "za",
  "cor",
  "na",
  "sol",
  "mar",
  "te",
  "ri",
  "qué",
  "ño",
  "lu",
  "ben",
  "gha",
  "kai",
  "or",
  "xi",
];
const PREFIXES = ["Radio", "La Voz de", "Estéreo", "Onda", "FM", "Radio Nueva", "Super", "Ritmo", "Cadena"];
const SUFFIXES = ["", "", "", " FM", " AM", " Stereo", " 98.5", " 104.1", " Digital", " Latina"];

/**
 * Draws once for the length, then once for each syllable. The length is 1 to 3, so text[0] exists
 * when it is capitalised.
 */
function word(random: Random): string {
  const count = 1 + Math.floor(random() * 3);
  let text = "";
  for (let i = 0; i < count; i++) text += pick(random, SYLLABLES);
  return text[0].toUpperCase() + text.slice(1);
}

/** A station-like name such as "Radio Malsol FM" or "La Voz de Tre Rilu". */
export function stationName(random: Random): string {
  const words = 1 + Math.floor(random() * 2);
  let text = pick(random, PREFIXES);
  for (let i = 0; i < words; i++) text += " " + word(random);
  return text + pick(random, SUFFIXES);
}

/**
 * All names come from one generator in sequence, so a larger count with the same seed begins with
 * the same names.
 */
export function stationNames(count: number, seed: number): string[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => stationName(random));
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/** A stations body as the directory sends it: one JSON array of station objects. */
export function stationsBody(count: number, seed: number): string {
  const random = seededRandom(seed);
  // The order of the properties is the order of the draws (name, dial, region1Name), so moving one
  // changes the data for a given seed. lastUpdate depends on i alone: i = 100 gives "2020-05-17
  // 04:40:40". Its day stops at 28, so the date exists in each month.
  const stations = Array.from({ length: count }, (_, i) => ({
    sId: String(100000 + i),
    name: stationName(random),
    dial: `${(88 + random() * 20).toFixed(1)} FM`,
    type: "radio",
    status: "1",
    countryName: "Quezaria",
    countryCode: "QZ",
    region1Name: word(random),
    streaming1URL: `http://127.0.0.1:8080/streams/${i}.mp3`,
    streaming1Type: "mp3",
    streaming2URL: null,
    streaming2Type: null,
    lastUpdate: `20${pad(10 + (i % 15))}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))} ${pad(i % 24)}:${pad(i % 60)}:${pad((i * 7) % 60)}`,
    tuneinId: `s${200000 + i}`,
  }));
  return JSON.stringify(stations);
}
