// The directory as the server holds it: the two record kinds in their JSON form.

export type PaisJson = {
  countryCode?: string | null;
  /** The number of the country's stations, as a JSON string. */
  countEmisoras?: string | null;
  countryName?: string | null;
};

export type EmisoraJson = {
  sId?: string | null;
  name?: string | null;
  dial?: string | null;
  type?: string | null;
  status?: string | null;
  countryName?: string | null;
  countryCode?: string | null;
  region1Name?: string | null;
  /** A value beginning with "/" is a path on this server; it is made absolute per response. */
  streaming1URL?: string | null;
  streaming1Type?: string | null;
  streaming2URL?: string | null;
  streaming2Type?: string | null;
  lastUpdate?: string | null;
  tuneinId?: string | null;
};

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
