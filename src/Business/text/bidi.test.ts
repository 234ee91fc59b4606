/*
 * Checks that `isolated` wraps a name in one first-strong isolate that stays open until its last
 * character. A table pins exact outputs, then a small depth counter tests the balance on names
 * made of stray and unclosed marks.
 */
import { isolated } from "./bidi";

const FSI = "\u2068";
const PDI = "\u2069";
const RLO = "\u202E";
const RLI = "\u2067";

describe("isolated", () => {
  test.each<[string, string, string]>([
    ["a plain name", "Radio Uno", `${FSI}Radio Uno${PDI}`],
    ["an override inside ends with the isolate", `Radio ${RLO}onU`, `${FSI}Radio ${RLO}onU${PDI}`],
    ["an isolate the name leaves open is closed inside it", `a${RLI}b`, `${FSI}a${RLI}b${PDI}${PDI}`],
    ["a stray closing mark that would end ours early is dropped", `a${PDI}${RLO}b`, `${FSI}a${RLO}b${PDI}`],
    ["the name's own balanced isolates are kept", `a${RLI}b${PDI}c`, `${FSI}a${RLI}b${PDI}c${PDI}`],
    ["an empty name", "", `${FSI}${PDI}`],
  ])("%s", (_case, name, shown) => {
    expect(isolated(name)).toBe(shown);
  });

  test("the wrapper always closes what it opens, whatever the name holds", () => {
    /** How many isolates stay open at the end; -1 when ours is closed before the last mark. */
    const depth = (text: string) => {
      const chars = [...text];
      let open = 0;
      for (let i = 0; i < chars.length; i++) {
        if (chars[i] === PDI) open -= 1;
        else if ("\u2066\u2067\u2068".includes(chars[i])) open += 1;
        // Depth has to stay at 1 or more until the final mark. For `${PDI}${PDI}x` both strays are
        // dropped, leaving FSI, x, PDI: `open` runs 1, 1, 0, and the zero falls on the last index,
        // so 0 is returned.
        if (open <= 0 && i < chars.length - 1) return -1;
      }
      return open;
    };
    for (const name of [`${PDI}${PDI}x`, `${RLI}${RLI}`, `${PDI}${RLI}${PDI}${PDI}`, "x"]) {
      expect(depth(isolated(name))).toBe(0);
    }
  });

  test("absent stays absent", () => {
    expect(isolated(null)).toBeNull();
  });
});
