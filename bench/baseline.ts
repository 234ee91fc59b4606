// The search as first written: every keystroke compares the query with every name, building a fresh
// bigram multiset per comparison. Kept here as the yardstick for the indexed filter.
import { lowerCase } from "../src/Business/text/lower_case";
import { similarity } from "../src/Business/search/similarity";

/** Keeps, in order, the records whose lower-cased name is more similar to the lower-cased query than `threshold`. */
export function plainSearch<T>(
  records: readonly T[],
  nameOf: (record: T) => string | null,
  query: string,
  threshold: number,
  compare: (first: string, second: string) => number = similarity,
): T[] {
  const kept: T[] = [];
  for (const record of records) {
    const name = nameOf(record);
    if (name !== null && compare(lowerCase(name), lowerCase(query)) > threshold) kept.push(record);
  }
  return kept;
}
