const capitalSigma = "\u03a3";
const smallSigma = "\u03c3";
const finalSigma = "\u03c2";
const cased = /\p{Cased}/u;
const caseIgnorable = /\p{Case_Ignorable}/u;

/**
 * Whether the capital sigma at `at` ends a word: a cased letter before it and none after it,
 * skipping case-ignorable characters (marks, apostrophes, periods) on both sides.
 */
function endsWord(characters: readonly string[], at: number): boolean {
  let before = at - 1;
  while (before >= 0 && caseIgnorable.test(characters[before])) before--;
  if (before < 0 || !cased.test(characters[before])) return false;
  let after = at + 1;
  while (after < characters.length && caseIgnorable.test(characters[after])) after++;
  return after === characters.length || !cased.test(characters[after]);
}

/**
 * The file name (without ".png") of a country's flag, the same in the app and the directory
 * server: the name lower-cased by the language-independent Unicode mapping, every space made "_";
 * accents, hyphens and apostrophes stay. That mapping writes a capital sigma that ends a word as
 * the final form "ς" ("ΚΥΠΡΟΣ" → "κυπρος"); it is applied here rather than left to the platform,
 * which not every JavaScript engine does the same way.
 */
export function flagFileName(countryName: string): string {
  let name = countryName;
  if (name.includes(capitalSigma)) {
    const characters = [...name];
    name = characters
      .map((c, i) => (c === capitalSigma ? (endsWord(characters, i) ? finalSigma : smallSigma) : c))
      .join("");
  }
  // With no capital sigma left, the built-in mapping is the same everywhere.
  return name.toLowerCase().replaceAll(" ", "_");
}
