/*
 * Random text drives the indexed name search and slower reference code side by side, and both must
 * agree. The references below remove whitespace run by run and score with counted bigrams, without
 * calling the helpers they judge. The checks climb in layers: first the text helpers and the
 * similarity score, then NameFilter against a comparison of every name, then the store's station
 * and country searches, including their notifications. The same text generators feed every layer.
 */
import * as fc from "fast-check";

import { plainSearch } from "../../../bench/baseline";
import { FakeListClient } from "../../test/fake_list_client";
import { AppStateProvider } from "../app_state_provider";
import { removeWhitespace } from "./bigrams";
import { DateTime } from "../time/date_time";
import { Emisora } from "../emisora";
import { lowerCase } from "../text/lower_case";
import { Pais } from "../pais";
import { NameFilter, similarity } from "./similarity";

// The whitespace of the comparison, listed by hand: tab, LF, VT, FF, CR, the space separators, LS, PS, BOM.
const WHITESPACE = new Set([
  ..."\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff",
]);
/**
 * Only ASCII letters, digits and the underscore count, as for \b in a regular expression without
 * the u flag, so é is not a word character. An undefined unit, past either end of the text, is not
 * one either.
 */
const isWordCharacter = (unit: string | undefined) => unit !== undefined && /^[A-Za-z0-9_]$/.test(unit);

/** Whitespace removal run by run, as the rule reads: each run judged on the text before any removal. */
function referenceRemoval(text: string): string {
  let kept = "";
  for (let start = 0; start < text.length;) {
    if (!WHITESPACE.has(text[start])) {
      kept += text[start++];
      continue;
    }
    let end = start;
    while (end < text.length && WHITESPACE.has(text[end])) end++;
    const run = text.slice(start, end);
    // A run before a word character goes entirely. Otherwise it loses its first unit if a word
    // character stands before it, and nothing if not: "a b" gives "ab", "a  -" gives "a -", and "-
    // -" stays whole.
    if (!isWordCharacter(text[end])) kept += isWordCharacter(text[start - 1]) ? run.slice(1) : run;
    start = end;
  }
  return kept;
}

function bigramCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (let i = 0; i + 1 < text.length; i++)
    counts.set(text.slice(i, i + 2), (counts.get(text.slice(i, i + 2)) ?? 0) + 1);
  return counts;
}

/** Dice's coefficient by the rules, with the shared bigrams counted as the smaller of the two counts. */
function referenceSimilarity(first: string, second: string): number {
  const a = referenceRemoval(first);
  const b = referenceRemoval(second);
  // This must come before the division: two empty texts would give a denominator of -2, and two
  // single characters would give 0.
  if (a.length === 0 || b.length === 0) return a.length === b.length ? 1 : 0;
  if (a === b) return 1;
  if (a.length < 2 || b.length < 2) return 0;
  const held = bigramCounts(a);
  let matches = 0;
  // Taking the smaller count pairs each occurrence at most once. "aaaa" holds "aa" three times and
  // "aa" holds it once, so one match counts and the score is 2 / (4 + 2 - 2) = 0.5.
  for (const [bigram, count] of bigramCounts(b)) matches += Math.min(count, held.get(bigram) ?? 0);
  return (2 * matches) / (a.length + b.length - 2);
}

// Few letters, so bigrams repeat; whitespace of every kind beside word and non-word characters; letters whose
// lower case is longer or a word character; surrogate pairs and both lone halves.
const PIECES = [..."abAB_7 \t\u00a0\u3000\ufeff\u2028-ñÑİ\u212aΣẞ😀𐐀", "ab", "  ", "\ud83d", "\ude00"];
const awkward = fc.string({ unit: fc.constantFrom(...PIECES), maxLength: 12 });
const text = fc.oneof(
  { weight: 3, arbitrary: awkward },
  fc.string({ unit: "binary", maxLength: 6 }),
  fc.constantFrom("", " ", "   ", "\u00a0"),
  // Past the length where the index sorts a name's bigrams another way.
  fc.string({ unit: fc.constantFrom(...PIECES), minLength: 60, maxLength: 100 }),
);
const names = fc.array(fc.option(text, { freq: 8 }), { maxLength: 30 });

/** Queries drawn from the names themselves (so that some match) and from anywhere. */
const queriesFor = (list: (string | null)[]) => {
  const present = list.filter((name): name is string => name !== null);
  // With no names there is nothing to draw from, and constantFrom needs at least one value, so
  // only free text is used then. The first kind of query is a piece of one to eight units from
  // anywhere in a name; taking the remainder by length + 1 keeps an empty name from dividing by
  // zero. The second is a name with up to three units cut from its end.
  const drawn =
    present.length === 0
      ? []
      : [
          fc
            .tuple(fc.constantFrom(...present), fc.nat(), fc.nat())
            .map(([name, from, size]) => name.slice(from % (name.length + 1)).slice(0, 1 + (size % 8))),
          fc
            .tuple(fc.constantFrom(...present), fc.nat())
            .map(([name, cut]) => name.slice(0, name.length - (cut % 4))),
        ];
  return fc.array(fc.oneof(text, ...drawn), { minLength: 1, maxLength: 8 });
};

// Thresholds anywhere in [0, 1), and exactly at similarities names can reach, where "strictly above" bites.
const threshold = fc.oneof(
  fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
  fc.constantFrom(0, 0.3, 0.4, 0.5),
  fc
    .tuple(fc.integer({ min: 1, max: 20 }), fc.integer({ min: 1, max: 40 }))
    .map(([matches, size]) => Math.min(0.99, (2 * matches) / (size + 2))),
);

describe("the name comparison", () => {
  test("lower-casing maps one character at a time, whatever stands around a capital sigma", () => {
    // Lower-casing a whole string turns a capital sigma at the end of a word into ς, while a sigma
    // on its own gives σ. Placing one between random texts reaches that case often.
    const withSigma = fc.tuple(text, text).map(([before, after]) => `${before}Σ${after}`);
    fc.assert(
      fc.property(fc.oneof(text, withSigma), (value) => {
        // Spreading goes by code point, so the halves of a surrogate pair stay together and 𐐀
        // still gets its lower case.
        expect(lowerCase(value)).toBe([...value].map((character) => character.toLowerCase()).join(""));
      }),
    );
  });

  test("whitespace removal keeps what the run rule keeps", () => {
    fc.assert(fc.property(text, (value) => expect(removeWhitespace(value)).toBe(referenceRemoval(value))));
  });

  test("similarity is Dice's coefficient by the rules, whichever text comes first", () => {
    fc.assert(
      fc.property(text, text, (first, second) => {
        const expected = referenceSimilarity(first, second);
        // The score has to be symmetric to the last bit, since it is later compared with a
        // threshold by a strict "above".
        expect([similarity(first, second), similarity(second, first)]).toEqual([expected, expected]);
      }),
      { numRuns: 300 },
    );
  });
});

interface Named {
  name: string | null;
}

/** Where each kept record stands in the list: the same records in the same order give the same positions. */
const positions = <T>(list: readonly T[], kept: readonly T[] | null) =>
  kept?.map((record) => list.indexOf(record));

describe("NameFilter", () => {
  test("keeps exactly what comparing every name keeps, in list order, query after query", () => {
    fc.assert(
      fc.property(
        names.chain((list) => fc.tuple(fc.constant(list), queriesFor(list))),
        threshold,
        ([list, queries], limit) => {
          const records: Named[] = list.map((name) => ({ name }));
          // One filter serves all the queries of a run, so a match count left over from one query
          // would show up as a wrong result in a later one.
          const filter = new NameFilter<Named>((record) => record.name, limit);
          for (const query of queries) {
            const expected = plainSearch(records, (record) => record.name, query, limit, referenceSimilarity);
            // Positions tell apart records that share a name, which comparing the names would not.
            // The query sits on both sides only so that a failure prints it.
            expect({ query, kept: positions(records, filter.filter(records, query)) }).toEqual({
              query,
              kept: positions(records, expected),
            });
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

const lastUpdate = DateTime.parse("2024-05-01T10:00:00Z");

describe.each([
  ["buscarEmisora", 0.3],
  ["buscarPais", 0.4],
] as const)("%s", (operation, limit) => {
  const isStations = operation === "buscarEmisora";
  const shown = (store: AppStateProvider) => (isStations ? store.radioList : store.paisList);
  const original = (store: AppStateProvider) =>
    isStations ? store.radioListOriginal : store.paisListOriginal;
  const nameOf = (record: Emisora | Pais) => (record instanceof Emisora ? record.name : record.countryName);

  test("shows the records of the fetched list that pass, in order; no text shows that very list", async () => {
    const query = fc.oneof({ weight: 6, arbitrary: text }, fc.constantFrom(null, ""));
    await fc.assert(
      fc.asyncProperty(
        names.chain((list) =>
          fc.tuple(
            fc.constant(list),
            fc.array(
              fc.oneof(
                query,
                queriesFor(list).map((q) => q[0]),
              ),
              { minLength: 1, maxLength: 6 },
            ),
          ),
        ),
        async ([list, queries]) => {
          const stations = list.map((name) => new Emisora({ name, countryCode: "QZ", lastUpdate }));
          const countries = list.map((countryName) => new Pais({ countryName, countryCode: "QZ" }));
          const store = new AppStateProvider(new FakeListClient({ lists: { stations, countries } }));
          if (isStations) store.getRadios("QZ");
          else store.getPaises();
          // The fetched list has to reach the store before the first query, so one timer task is
          // let through here.
          await new Promise((resolve) => setTimeout(resolve, 0));
          const fetched = original(store)!;
          let notified = 0;
          // The listener is added after the fetch, so the count starts at zero and covers the
          // queries alone.
          store.addListener(() => notified++);
          for (const [i, text] of queries.entries()) {
            store[operation](text);
            // Each query notifies exactly once, with or without text, and leaves the fetched list
            // in place. The next query therefore searches the full list again, not the previous
            // result.
            expect(notified).toBe(i + 1);
            expect(original(store)).toBe(fetched);
            if (text === null || text === "") {
              expect(shown(store)).toBe(fetched);
            } else {
              // A search with text gives a new list even when every record passes, so identity
              // alone tells a search result from the unfiltered list.
              expect(shown(store)).not.toBe(fetched);
              const expected = plainSearch(
                fetched as (Emisora | Pais)[],
                nameOf,
                text,
                limit,
                referenceSimilarity,
              );
              expect({ text, kept: positions<Emisora | Pais>(fetched, shown(store)) }).toEqual({
                text,
                kept: positions(fetched, expected),
              });
            }
          }
        },
      ),
    );
  });

  test("before any fetch, a query changes nothing and no text shows none", () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(text, fc.constant(null)), { maxLength: 5 }), (queries) => {
        const store = new AppStateProvider(new FakeListClient({ lists: { stations: [], countries: [] } }));
        let notified = 0;
        store.addListener(() => notified++);
        for (const text of queries) store[operation](text);
        expect(shown(store)).toBeNull();
        // Without a fetched list, a query with text returns without notifying, while null or empty
        // text still notifies once. The queries "a", null and "" therefore give two notifications.
        expect(notified).toBe(queries.filter((text) => text === null || text === "").length);
      }),
    );
  });
});
