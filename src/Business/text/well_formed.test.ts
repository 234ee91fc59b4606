/*
 * Holds `wellFormed` to the engine's `toWellFormed`, then checks that the station, logo and flag
 * addresses survive arbitrary UTF-16 text. Lone surrogates matter because percent-encoding throws
 * a URIError on them.
 */
import * as fc from "fast-check";

import { flagUrl, logoUrl, stationsUrl } from "../directory/directory";
import { flagFileName } from "./flag_file_name";
import { wellFormed } from "./well_formed";

const BASE = "http://127.0.0.1:8080";
// Any UTF-16 text, lone surrogates of both halves included, and names cut inside an emoji.
const anyText = fc.oneof(
  fc.string({ unit: "binary" }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)) }),
  fc.constantFrom("s1\udc00", "Radio Sol \ud83c", "\ud83d\ude00\ud83d", "\udc00\ud800", ""),
);
const isWellFormed = (text: string) =>
  text === (text as unknown as { toWellFormed(): string }).toWellFormed();

test("unpaired surrogates become U+FFFD, as the language's own conversion does", () => {
  fc.assert(
    fc.property(anyText, (text) => {
      expect(wellFormed(text)).toBe((text as unknown as { toWellFormed(): string }).toWellFormed());
    }),
    { numRuns: 500 },
  );
  expect(wellFormed("Radio Sol \ud83c")).toBe("Radio Sol \ufffd");
});

test("every address built from directory text is built from its well-formed form, and never throws", () => {
  fc.assert(
    fc.property(anyText, (text) => {
      // Building the three addresses is itself a check: an encoder reached by a lone surrogate
      // would throw here and fail the property.
      const addresses = [stationsUrl(BASE, text), logoUrl(BASE, text)!, flagUrl(BASE, text)!];
      for (const address of addresses) expect(isWellFormed(decodeURI(address))).toBe(true);
      // Cutting the known prefix and the last four characters leaves the encoded name, which must
      // decode to the repaired text.
      expect(decodeURIComponent(logoUrl(BASE, text)!.slice(`${BASE}/logos/`.length, -4))).toBe(
        wellFormed(text),
      );
      // The flag's name is lower-cased with its spaces replaced before it is compared, unlike the
      // logo's, which keeps the directory's spelling.
      const flag = flagUrl(BASE, text)!.slice(`${BASE}/freeflagicons/square_icon_with_frame/`.length, -4);
      expect(decodeURIComponent(flag)).toBe(wellFormed(flagFileName(text)));
    }),
    { numRuns: 500 },
  );
});
