import { bigramAt, comparedForm, removeWhitespace } from "./bigrams";
import { ArgumentError } from "../errors";
import { buildIndex, IndexBuilder, neededMatches, queryBigrams, type NameIndex } from "./name_index";
import { nextTask, type Pause } from "../next_task";

/** Names indexed per task when a long list is indexed in the background: a few milliseconds' work. */
const NAMES_PER_SLICE = 4000;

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
  readonly #pending = new WeakMap<readonly T[], IndexBuilder<T>>();
  #stepping: IndexBuilder<T> | null = null;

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

  /**
   * Builds the index of a list over later tasks, a run of names per task, so that indexing a long list
   * never holds the screen; a search before it is done completes it at once. A short list is indexed now.
   * Only the latest list goes on being indexed in the background.
   */
  prepareInSlices(records: readonly T[], pause: Pause = nextTask): void {
    if (this.#indexes.has(records) || this.#pending.has(records)) return;
    if (records.length <= NAMES_PER_SLICE) {
      this.prepare(records);
      return;
    }
    const builder = new IndexBuilder(records, this.#nameOf);
    this.#pending.set(records, builder);
    this.#stepping = builder;
    const steps = async () => {
      for (;;) {
        await pause();
        if (this.#stepping !== builder || this.#pending.get(records) !== builder) return;
        builder.step(NAMES_PER_SLICE);
        if (builder.done) {
          this.#indexOf(records);
          return;
        }
      }
    };
    void steps();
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
      const begun = this.#pending.get(records);
      this.#pending.delete(records);
      index = begun === undefined ? buildIndex(records, this.#nameOf) : begun.finish();
      this.#indexes.set(records, index);
    }
    return index;
  }
}
