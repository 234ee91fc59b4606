// The directory as the server holds it: the two record kinds in their JSON form.
import type { EMISORA_FIELDS, PAIS_FIELDS } from "../src/Business/records/field_table";

/**
 * A record as the server holds it: the app's own field table's keys, each of them possibly missing or
 * null, since a directory file may lack any. A station's `streaming1URL` that begins with "/" is a path
 * on this server, made absolute per response; a country's `countEmisoras` is its number of stations as
 * a JSON string.
 */
type HeldJson<Table> = { -readonly [Key in keyof Table]?: string | null };

export type PaisJson = HeldJson<typeof PAIS_FIELDS>;
export type EmisoraJson = HeldJson<typeof EMISORA_FIELDS>;

/** Stations are listed per country by their `countryCode`. */
export type Directory = { countries: PaisJson[]; stations: EmisoraJson[] };

/** A record field as text, or undefined for anything else. */
export function textOf(record: object, key: string): string | undefined {
  const value = (record as Record<string, unknown>)[key];
  return typeof value === "string" ? value : undefined;
}

/**
 * Reads a directory file. Only the outer shape is checked: the records are served as they
 * stand, so a deliberately malformed directory can be used to try the app's error paths.
 */
export function parseDirectory(text: string, source: string): Directory {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${source} is not JSON: ${(error as Error).message}`);
  }
  const isObject = (v: unknown): v is object => typeof v === "object" && v !== null && !Array.isArray(v);
  if (!isObject(value))
    throw new Error(`${source} must hold an object { countries: [...], stations: [...] }`);
  const { countries, stations } = value as Record<string, unknown>;
  for (const [name, list] of [
    ["countries", countries],
    ["stations", stations],
  ] as const) {
    if (!Array.isArray(list) || !list.every(isObject)) {
      throw new Error(`${source}: "${name}" must be an array of objects`);
    }
  }
  return { countries: countries as PaisJson[], stations: stations as EmisoraJson[] };
}
