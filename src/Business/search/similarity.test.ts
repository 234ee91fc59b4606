/*
 * Fixed examples pin down whitespace removal, lower-casing and the similarity score, and then
 * NameFilter is held to a plain comparison of every name. The random part uses a seeded generator,
 * so each run sees the same names and queries. The remaining tests cover the exact edges: scores
 * equal to a threshold, one-character queries, a second list given to the same filter, and
 * thresholds that are refused.
 */
import { ArgumentError } from "../errors";
import { lowerCase } from "../text/lower_case";
import { removeWhitespace } from "./bigrams";
import { NameFilter, similarity } from "./similarity";

describe("removeWhitespace", () => {
  test.each([
    ["a b", "ab"],
    ["a  b", "ab"],
    ["ab  ", "ab "],
    ["a - b", "a-b"],
    [" ", " "],
    ["  -", "  -"],
    [" a", "a"],
    ["é b", "éb"],
    ["b é", "bé"],
    ["é é", "é é"],
    ["a\u00a0\u2003\tb", "ab"],
    ["x\u2028\u2029", "x\u2029"],
    ["_ 1", "_1"],
    ["a\u200bb", "a\u200bb"],
  ])("%j gives %j", (text, expected) => {
    expect(removeWhitespace(text)).toBe(expected);
  });
});

describe("lowerCase", () => {
  test("maps one character at a time, so a final capital sigma stays σ", () => {
    // Lower-casing the whole string would end these words in ς. In the next line İ becomes two
    // units, i and a combining dot, so a name can grow longer.
    expect(lowerCase("ΟΔΟΣ ΣΑΣ")).toBe("οδοσ σασ");
    expect(lowerCase("RADIO Ñandú İ")).toBe("radio ñandú i\u0307");
  });
});

describe("similarity", () => {
  // The fractions are twice the shared bigrams over both lengths minus 2, after whitespace
  // removal. "radiomundial" has 12 units and "mun" 3, with "mu" and "un" shared: 4 / (12 + 3 - 2)
  // = 4 / 13.
  test.each([
    ["radio  uno", "radio uno", 1],
    ["radio mundial", "mun", 4 / 13],
    ["radio estrella", "est", 4 / 14],
    ["la voz", "la", 0.4],
    ["abc", "abd", 0.5],
    ["", "", 1],
    [" ", " ", 1],
    ["", "a", 0],
    ["a", "", 0],
    ["a", "a", 1],
    ["a", "ab", 0],
    ["ab", "a", 0],
    ["a b", "ab", 1],
    ["aaaa", "aa", 2 / 4],
    ["aa", "aaaa", 2 / 4],
    ["abab", "baba", 4 / 6],
    ["x", " ", 0],
  ])("%j and %j: %d", (first, second, expected) => {
    expect(similarity(first, second)).toBe(expected);
    expect(similarity(second, first)).toBe(expected);
  });

  test("2 / 5 is exactly the double 0.4, so it is not above it", () => {
    expect(similarity("la voz", "la") > 0.4).toBe(false);
    expect(similarity("la voz", "la") > 0.3).toBe(true);
  });
});

interface Named {
  name: string | null;
}

// Awkward on purpose: whitespace of every kind, word and non-word characters side by side, letters
// whose lower case is longer or becomes a word character, both halves of surrogate pairs, and few
// letters overall, so that repeated bigrams are common.
const ALPHABET = [
  "a",
  "b",
  "A",
  "_",
  "1",
  " ",
  " ",
  "\t",
  "\u00a0",
  "\ufeff",
  "-",
  "é",
  "É",
  "İ",
  "\u212a",
  "Σ",
  "😀",
  "𐐀",
  "\ud800",
  "ab",
  "aaa",
];

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2 to the 31st, so the result lies in [0, 1) and always gives a valid
    // index into ALPHABET.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function randomText(random: () => number, longest: number): string {
  let text = "";
  // This counts pieces, not units, so a text can be longer than `longest`.
  const length = Math.floor(random() * (longest + 1));
  for (let i = 0; i < length; i++) text += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return text;
}

function plainFilter(records: Named[], query: string, threshold: number): Named[] {
  // similarity does not change case itself, so both texts are lower-cased here, as NameFilter does
  // through comparedForm.
  return records.filter(
    (record) => record.name !== null && similarity(lowerCase(record.name), lowerCase(query)) > threshold,
  );
}

describe("NameFilter", () => {
  test.each([0, 0.3, 0.4, 0.5])(
    "gives exactly what comparing every name gives, threshold %d",
    (threshold) => {
      const random = seeded(Math.round(threshold * 1000) + 7);
      const filter = new NameFilter<Named>((record) => record.name, threshold);
      for (let round = 0; round < 20; round++) {
        const records: Named[] = Array.from({ length: 150 }, () => ({
          name: random() < 0.05 ? null : randomText(random, 10),
        }));
        // One list, many queries: the index and its scratch counts are reused from query to query.
        for (let i = 0; i < 40; i++) {
          const source = records[Math.floor(random() * records.length)].name;
          // About half the queries are prefixes of a listed name, from one unit to the whole of
          // it, so that matches are common. A record without a name falls back to random text.
          const query =
            random() < 0.5 || source === null
              ? randomText(random, 6)
              : source.slice(0, 1 + Math.floor(random() * source.length));
          const kept = filter.filter(records, query);
          const expected = plainFilter(records, query, threshold);
          expect({ query, kept: kept.map((record) => records.indexOf(record)) }).toEqual({
            query,
            kept: expected.map((record) => records.indexOf(record)),
          });
        }
      }
    },
  );

  test("the station and country thresholds on the described names", () => {
    const records: Named[] = [
      { name: "Radio Mundial" },
      { name: "Radio Estrella" },
      { name: "La Voz" },
      { name: null },
    ];
    const stations = new NameFilter<Named>((record) => record.name, 0.3);
    const countries = new NameFilter<Named>((record) => record.name, 0.4);
    // 4 / 13 is about 0.308, above the station threshold but below the country one. "est" scores 4
    // / 14, about 0.286, and fails both.
    expect(stations.filter(records, "mun")).toEqual([records[0]]);
    expect(countries.filter(records, "mun")).toEqual([]);
    expect(stations.filter(records, "est")).toEqual([]);
    expect(stations.filter(records, "la")).toEqual([records[2]]);
    // "la" against "lavoz" scores exactly 0.4, and passing needs a score strictly above the
    // threshold.
    expect(countries.filter(records, "la")).toEqual([]);
  });

  test("a one-character query keeps only names that are that character", () => {
    const records: Named[] = [
      { name: "R" },
      { name: "Radio" },
      { name: " r " },
      { name: " " },
      { name: "r" },
      { name: "é " },
    ];
    const filter = new NameFilter<Named>((record) => record.name, 0.3);
    // " r " loses both spaces, one before a word character and one after it.
    expect(filter.filter(records, "r")).toEqual([records[0], records[2], records[4]]);
    // "é " keeps its space because é is not an ASCII word character, so its compared form has two
    // units and cannot equal "é".
    expect(filter.filter(records, "é")).toEqual([]);
    expect(filter.filter(records, " ")).toEqual([records[3]]);
  });

  test("a new list gets its own index, and results are new lists of the same records", () => {
    const filter = new NameFilter<Named>((record) => record.name, 0.3);
    const first: Named[] = [{ name: "Radio Uno" }];
    const second: Named[] = [{ name: "Onda Sur" }, { name: "Radio Dos" }];
    expect(filter.filter(first, "radio")).toEqual(first);
    expect(filter.filter(first, "radio")).not.toBe(first);
    expect(filter.filter(second, "radio")[0]).toBe(second[1]);
  });

  // NaN is refused because the constructor negates the range check, and each comparison with NaN
  // is false.
  test.each([-0.1, 1, Number.NaN])("refuses the threshold %d", (threshold) => {
    expect(() => new NameFilter<Named>((record) => record.name, threshold)).toThrow(ArgumentError);
  });
});
