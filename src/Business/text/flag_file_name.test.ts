/*
 * Pins the file names made from country names, then compares them with the engine's own
 * lower-casing on random strings. The table holds the sigma results whatever engine runs the
 * tests, while the property looks for combinations the table lacks.
 */
import * as fc from "fast-check";
import { flagFileName } from "./flag_file_name";

describe("flagFileName", () => {
  test.each([
    ["Costa Rica", "costa_rica"],
    ["Costa  Rica", "costa__rica"],
    ["Côte d'Ivoire", "côte_d'ivoire"],
    ["Guinea-Bissau", "guinea-bissau"],
    ["ÅLAND Islands", "åland_islands"],
    [" Tab\tStays ", "_tab\tstays_"],
    // A capital sigma that ends a word takes the final form; inside a word, or alone, it does not.
    ["ΚΥΠΡΟΣ", "κυπρος"],
    ["ΕΛΛΆΣ", "ελλάς"],
    ["ΣΟΦΟΣ ΟΔΟΣ", "σοφος_οδος"],
    ["ΚΥΠΡΟΣ-ΝΟΤΟΣ", "κυπρος-νοτος"],
    ["ΜΕΣ'ΑΠΟ", "μεσ'απο"],
    ["Σ", "σ"],
    ["1Σ", "1σ"],
    ["ΑΣ\u0301", "ας\u0301"],
    ["İstanbul", "i\u0307stanbul"],
  ])("of %j is %j", (name, file) => {
    expect(flagFileName(name)).toBe(file);
  });

  test("agrees with the full Unicode lower-case mapping of Node's engine, sigmas and all", () => {
    // So small an alphabet makes sigmas often meet cased letters, case-ignorable marks and
    // separators within twelve characters, which random Unicode would seldom do.
    const character = fc.constantFrom(..."ΣΑΚΟσςαἈᾼ AbÉé'’.-_1\u0301\u0345\u00ad\u200d");
    fc.assert(
      fc.property(fc.array(character, { maxLength: 12 }), (characters) => {
        const name = characters.join("");
        expect(flagFileName(name)).toBe(name.toLowerCase().replaceAll(" ", "_"));
      }),
      { numRuns: 2000 },
    );
  });
});
