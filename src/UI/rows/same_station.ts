import type { Emisora } from "../../Business/emisora";

/** The same station, also when a list fetched again holds a new record of it. */
export function isSameStation(a: Emisora | null, b: Emisora | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.sId === null) return false;
  return a.sId === b.sId && a.countryCode === b.countryCode && a.streaming1URL === b.streaming1URL;
}
