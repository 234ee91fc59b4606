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
 * Deliberately the plain algorithm, a fresh multiset per call: it is the reference that the tests hold
 * `NameFilter` to and the baseline the benchmark measures it against.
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

/** The records whose name holds one bigram: most hold it once, which needs no count. */
interface Postings {
  once: Int32Array;
  repeated: Int32Array;
  repeatCounts: Int32Array;
}

/** What one unfiltered list's names are, computed once per list. */
interface NameIndex {
  /** Length of each record's compared name; -1 when it has no name. */
  lengths: Int32Array;
  longest: number;
  /** Records whose compared name has fewer than two characters, by that name. */
  shortNames: Map<string, number[]>;
  postings: Map<number, Postings>;
  /** Scratch for one query: matched bigrams per record (all zeros between queries), and the kept records. */
  matches: Int32Array;
  passed: Int32Array;
}

let bigramScratch = new Float64Array(64);
const INSERTION_SORT_LIMIT = 64;

/**
 * The bigrams of a text in ascending order, in a shared scratch array (valid until the next call).
 * Names are short, where an insertion sort beats allocating and sorting a typed array per name.
 */
function sortedBigrams(form: string): Float64Array {
  const size = form.length - 1;
  if (bigramScratch.length < size) bigramScratch = new Float64Array(size);
  const bigrams = bigramScratch;
  if (size > INSERTION_SORT_LIMIT) {
    for (let i = 0; i < size; i++) bigrams[i] = bigramAt(form, i);
    bigrams.subarray(0, size).sort();
    return bigrams;
  }
  for (let i = 0; i < size; i++) {
    const bigram = bigramAt(form, i);
    let j = i;
    for (; j > 0 && bigrams[j - 1] > bigram; j--) bigrams[j] = bigrams[j - 1];
    bigrams[j] = bigram;
  }
  return bigrams;
}

function buildIndex<T>(records: readonly T[], nameOf: (record: T) => string | null): NameIndex {
  const lengths = new Int32Array(records.length);
  const shortNames = new Map<string, number[]>();
  const lists = new Map<number, { once: number[]; repeated: number[]; repeatCounts: number[] }>();
  records.forEach((record, position) => {
    const name = nameOf(record);
    const form = name === null ? null : comparedForm(name);
    lengths[position] = form === null ? -1 : form.length;
    if (form === null) return;
    if (form.length < 2) {
      const same = shortNames.get(form);
      if (same === undefined) shortNames.set(form, [position]);
      else same.push(position);
      return;
    }
    const size = form.length - 1;
    const bigrams = sortedBigrams(form);
    for (let start = 0; start < size; ) {
      let end = start + 1;
      while (end < size && bigrams[end] === bigrams[start]) end++;
      let list = lists.get(bigrams[start]);
      if (list === undefined) lists.set(bigrams[start], (list = { once: [], repeated: [], repeatCounts: [] }));
      if (end - start === 1) {
        list.once.push(position);
      } else {
        list.repeated.push(position);
        list.repeatCounts.push(end - start);
      }
      start = end;
    }
  });
  const postings = new Map<number, Postings>();
  for (const [bigram, list] of lists) {
    postings.set(bigram, {
      once: Int32Array.from(list.once),
      repeated: Int32Array.from(list.repeated),
      repeatCounts: Int32Array.from(list.repeatCounts),
    });
  }
  const size = records.length;
  const longest = lengths.reduce((most, length) => Math.max(most, length), 0);
  return { lengths, longest, shortNames, postings, matches: new Int32Array(size), passed: new Int32Array(size) };
}

const NEVER = 0x7fffffff;

/**
 * For each name length L (at index L + 1, so that -1, no name, has a slot), the fewest matched bigrams
 * whose similarity, computed exactly as the plain algorithm computes it, is above the threshold. Names
 * shorter than two characters never pass against a query of two or more.
 */
function neededMatches(longest: number, queryLength: number, threshold: number): Int32Array {
  const need = new Int32Array(longest + 2).fill(NEVER);
  for (let length = 2; length <= longest; length++) {
    const denominator = length + queryLength - 2;
    let matched = Math.max(1, Math.floor((threshold * denominator) / 2) - 1);
    while (!((2 * matched) / denominator > threshold)) matched++;
    need[length + 1] = matched;
  }
  return need;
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
 * indexed once (by `prepare` or on its first search) and the index lives as long as the list itself;
 * records and lists are never changed in place, so an index never goes stale.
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
    const { matches, lengths } = index;
    for (const [bigram, wanted] of queryBigrams(form)) {
      const entry = index.postings.get(bigram);
      if (entry === undefined) continue;
      const { once, repeated, repeatCounts } = entry;
      for (let i = 0; i < once.length; i++) matches[once[i]]++;
      for (let i = 0; i < repeated.length; i++) matches[repeated[i]] += Math.min(repeatCounts[i], wanted);
    }
    // One pass in list order reads the counts and clears them for the next query. It has no branch on the
    // outcome, which is close to a coin toss per record: a kept record just moves the end of `passed`.
    const need = neededMatches(index.longest, form.length, this.#threshold);
    const { passed } = index;
    const count = records.length;
    let kept = 0;
    for (let record = 0; record < count; record++) {
      const matched = matches[record];
      matches[record] = 0;
      passed[kept] = record;
      // The sign bit of need - matched - 1 is 1 exactly when matched >= need.
      kept += (need[lengths[record] + 1] - matched - 1) >>> 31;
    }
    const result = new Array<T>(kept);
    for (let i = 0; i < kept; i++) result[i] = records[passed[i]];
    return result;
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
