import { ArgumentError } from "./errors";
import { lowerCase } from "./lower_case";

// Drops a whitespace run before a word character, else the first whitespace of a run after one.
const WHITESPACE_AT_WORD_EDGES = /\s+\b|\b\s/g;

export function removeWhitespace(text: string): string {
  return text.replace(WHITESPACE_AT_WORD_EDGES, "");
}

/** A bigram of UTF-16 code units as one number. */
function bigramAt(text: string, index: number): number {
  return text.charCodeAt(index) * 0x10000 + text.charCodeAt(index + 1);
}

/**
 * Dice's coefficient over the bigrams of two texts after whitespace removal, counting repeated bigrams;
 * 1 for equal texts (also both empty), 0 when only one is empty or either is a single character.
 */
export function similarity(first: string, second: string): number {
  const a = removeWhitespace(first);
  const b = removeWhitespace(second);
  if (a.length === 0 && b.length === 0) return 1;
  if (a.length === 0 || b.length === 0) return 0;
  if (a === b) return 1;
  if (a.length < 2 || b.length < 2) return 0;
  const held = new Map<number, number>();
  for (let i = 0; i < a.length - 1; i++) {
    const bigram = bigramAt(a, i);
    held.set(bigram, (held.get(bigram) ?? 0) + 1);
  }
  let matches = 0;
  for (let i = 0; i < b.length - 1; i++) {
    const bigram = bigramAt(b, i);
    const count = held.get(bigram) ?? 0;
    if (count > 0) {
      held.set(bigram, count - 1);
      matches++;
    }
  }
  return (2 * matches) / (a.length + b.length - 2);
}

/** The compared form of a name or query: lower-cased, then whitespace removed. */
function comparedForm(text: string): string {
  return removeWhitespace(lowerCase(text));
}

interface Postings {
  records: Int32Array;
  /** How often the bigram occurs in each of those records' names. */
  counts: Int32Array;
}

/** What one unfiltered list's names are, computed once per list. */
interface NameIndex {
  /** Compared form of each record's name, or null when it has none. */
  forms: (string | null)[];
  /** Records whose compared name has fewer than two characters, by that name. */
  shortNames: Map<string, number[]>;
  postings: Map<number, Postings>;
  /** Scratch for one query: matched bigrams per record, and which records got any. */
  matches: Int32Array;
  touched: Int32Array;
}

function buildIndex<T>(records: readonly T[], nameOf: (record: T) => string | null): NameIndex {
  const forms = records.map((record) => {
    const name = nameOf(record);
    return name === null ? null : comparedForm(name);
  });
  const shortNames = new Map<string, number[]>();
  const lists = new Map<number, number[]>();
  forms.forEach((form, record) => {
    if (form === null) return;
    if (form.length < 2) {
      const same = shortNames.get(form);
      if (same === undefined) shortNames.set(form, [record]);
      else same.push(record);
      return;
    }
    const bigrams = new Uint32Array(form.length - 1);
    for (let i = 0; i < bigrams.length; i++) bigrams[i] = bigramAt(form, i);
    bigrams.sort();
    for (let start = 0; start < bigrams.length; ) {
      let end = start + 1;
      while (end < bigrams.length && bigrams[end] === bigrams[start]) end++;
      const list = lists.get(bigrams[start]);
      if (list === undefined) lists.set(bigrams[start], [record, end - start]);
      else list.push(record, end - start);
      start = end;
    }
  });
  const postings = new Map<number, Postings>();
  for (const [bigram, list] of lists) {
    const size = list.length / 2;
    const entry = { records: new Int32Array(size), counts: new Int32Array(size) };
    for (let i = 0; i < size; i++) {
      entry.records[i] = list[2 * i];
      entry.counts[i] = list[2 * i + 1];
    }
    postings.set(bigram, entry);
  }
  const size = records.length;
  return { forms, shortNames, postings, matches: new Int32Array(size), touched: new Int32Array(size) };
}

function queryBigrams(form: string): Map<number, number> {
  const counts = new Map<number, number>();
  for (let i = 0; i < form.length - 1; i++) {
    const bigram = bigramAt(form, i);
    counts.set(bigram, (counts.get(bigram) ?? 0) + 1);
  }
  return counts;
}

/**
 * Keeps the records whose lower-cased name has a similarity to the lower-cased query strictly above the
 * threshold, in list order: exactly what comparing every name in turn gives. The names of a list are
 * indexed once, on its first search, and the index is kept as long as the list itself; records and
 * lists are never changed in place, so an index never goes stale.
 */
export class NameFilter<T> {
  readonly #nameOf: (record: T) => string | null;
  readonly #threshold: number;
  readonly #indexes = new WeakMap<readonly T[], NameIndex>();

  constructor(nameOf: (record: T) => string | null, threshold: number) {
    // A negative threshold would let names sharing no bigram pass, which the index never visits.
    if (!(threshold >= 0 && threshold < 1)) throw new ArgumentError(`Threshold out of [0, 1): ${threshold}`);
    this.#nameOf = nameOf;
    this.#threshold = threshold;
  }

  /** Builds the index of a list ahead of its first search. */
  prepare(records: readonly T[]): void {
    this.#indexOf(records);
  }

  filter(records: readonly T[], query: string): T[] {
    const index = this.#indexOf(records);
    const form = comparedForm(query);
    if (form.length < 2) {
      // Only an equal name scores above zero against a text this short.
      return (index.shortNames.get(form) ?? []).map((record) => records[record]);
    }
    const { matches, touched, forms } = index;
    let touchedCount = 0;
    for (const [bigram, wanted] of queryBigrams(form)) {
      const entry = index.postings.get(bigram);
      if (entry === undefined) continue;
      const { records: holders, counts } = entry;
      for (let i = 0; i < holders.length; i++) {
        const record = holders[i];
        if (matches[record] === 0) touched[touchedCount++] = record;
        const count = counts[i];
        matches[record] += count < wanted ? count : wanted;
      }
    }
    // Back to list order: sorting a few candidates beats scanning a long list, and the reverse.
    const candidates = touched.subarray(0, touchedCount);
    if (touchedCount * 16 < records.length) candidates.sort();
    else for (let record = 0, next = 0; record < records.length; record++) if (matches[record] > 0) candidates[next++] = record;
    const kept: T[] = [];
    for (let i = 0; i < touchedCount; i++) {
      const record = candidates[i];
      const length = (forms[record] as string).length;
      if ((2 * matches[record]) / (length + form.length - 2) > this.#threshold) kept.push(records[record]);
      matches[record] = 0;
    }
    return kept;
  }

  #indexOf(records: readonly T[]): NameIndex {
    let index = this.#indexes.get(records);
    if (index === undefined) {
      index = buildIndex(records, this.#nameOf);
      this.#indexes.set(records, index);
    }
    return index;
  }
}
