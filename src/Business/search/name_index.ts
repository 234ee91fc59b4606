import { bigramAt, comparedForm } from "./bigrams";

/** The records whose name holds one bigram: most hold it once, which needs no count. */
interface Postings {
  once: Int32Array;
  repeated: Int32Array;
  repeatCounts: Int32Array;
}

/** What one unfiltered list's names are, computed once per list. */
export interface NameIndex {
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

type PostingLists = { once: number[]; repeated: number[]; repeatCounts: number[] };

/** Indexes a list's names a run of records at a time; `finish` completes what is left and gives the index. */
export class IndexBuilder<T> {
  readonly #records: readonly T[];
  readonly #nameOf: (record: T) => string | null;
  readonly #lengths: Int32Array;
  readonly #shortNames = new Map<string, number[]>();
  readonly #lists = new Map<number, PostingLists>();
  #next = 0;

  constructor(records: readonly T[], nameOf: (record: T) => string | null) {
    this.#records = records;
    this.#nameOf = nameOf;
    this.#lengths = new Int32Array(records.length);
  }

  get done(): boolean {
    return this.#next >= this.#records.length;
  }

  /** Indexes up to `count` more records, in list order. */
  step(count: number): void {
    const end = Math.min(this.#records.length, this.#next + count);
    for (let position = this.#next; position < end; position++) this.#add(position);
    this.#next = end;
  }

  finish(): NameIndex {
    this.step(this.#records.length);
    const postings = new Map<number, Postings>();
    for (const [bigram, list] of this.#lists) {
      postings.set(bigram, {
        once: Int32Array.from(list.once),
        repeated: Int32Array.from(list.repeated),
        repeatCounts: Int32Array.from(list.repeatCounts),
      });
    }
    const lengths = this.#lengths;
    const size = this.#records.length;
    const longest = lengths.reduce((most, length) => Math.max(most, length), 0);
    return {
      lengths,
      longest,
      shortNames: this.#shortNames,
      postings,
      matches: new Int32Array(size),
      passed: new Int32Array(size),
    };
  }

  #add(position: number): void {
    const name = this.#nameOf(this.#records[position]);
    const form = name === null ? null : comparedForm(name);
    this.#lengths[position] = form === null ? -1 : form.length;
    if (form === null) return;
    if (form.length < 2) {
      const same = this.#shortNames.get(form);
      if (same === undefined) this.#shortNames.set(form, [position]);
      else same.push(position);
      return;
    }
    const size = form.length - 1;
    const bigrams = sortedBigrams(form);
    for (let start = 0; start < size;) {
      let end = start + 1;
      while (end < size && bigrams[end] === bigrams[start]) end++;
      let list = this.#lists.get(bigrams[start]);
      if (list === undefined)
        this.#lists.set(bigrams[start], (list = { once: [], repeated: [], repeatCounts: [] }));
      if (end - start === 1) {
        list.once.push(position);
      } else {
        list.repeated.push(position);
        list.repeatCounts.push(end - start);
      }
      start = end;
    }
  }
}

export function buildIndex<T>(records: readonly T[], nameOf: (record: T) => string | null): NameIndex {
  return new IndexBuilder(records, nameOf).finish();
}

const NEVER = 0x7fffffff;

/**
 * For each name length L (at index L + 1, so that -1, no name, has a slot), the fewest matched bigrams
 * whose similarity, computed exactly as the plain algorithm computes it, is above the threshold. Names
 * shorter than two characters never pass against a query of two or more.
 */
export function neededMatches(longest: number, queryLength: number, threshold: number): Int32Array {
  const need = new Int32Array(longest + 2).fill(NEVER);
  for (let length = 2; length <= longest; length++) {
    const denominator = length + queryLength - 2;
    let matched = Math.max(1, Math.floor((threshold * denominator) / 2) - 1);
    while (!((2 * matched) / denominator > threshold)) matched++;
    need[length + 1] = matched;
  }
  return need;
}

export function queryBigrams(form: string): Map<number, number> {
  const counts = new Map<number, number>();
  for (let i = 0; i < form.length - 1; i++) {
    const bigram = bigramAt(form, i);
    counts.set(bigram, (counts.get(bigram) ?? 0) + 1);
  }
  return counts;
}
