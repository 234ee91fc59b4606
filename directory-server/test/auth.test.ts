/*
 * Checks how basicToken finds the token in a Basic authorization header and how much of the header
 * it reads. Random headers joined from awkward pieces are compared with a regular expression as
 * the reference, and a wrapper that counts charCodeAt calls measures the reading. A last request
 * through the server shows that an overlong header ends in a plain refusal.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import * as fc from "fast-check";
import { basicToken, type Characters } from "../auth";
import { testServer } from "./fixture";

/** A header that counts how many of its characters were read. */
function counted(text: string): Characters & { reads: number } {
  return {
    reads: 0,
    length: text.length,
    charCodeAt(index: number) {
      this.reads += 1;
      return text.charCodeAt(index);
    },
  };
}

// The pieces a header is made of, awkward ones included: the old pattern backtracked on runs of spaces.
const piece = fc.constantFrom(
  "Basic",
  "bASIC",
  "basic",
  " ",
  "   ",
  "=",
  "==",
  "!",
  "QWxh",
  "ZGlu",
  "+/",
  "\t",
  "é",
);
/**
 * maxLength counts pieces, not characters, so a header can be longer than that number.
 */
const header = (maxLength: number) => fc.array(piece, { maxLength }).map((parts) => parts.join(""));

describe("Basic header parsing", () => {
  it("finds the token where a plain pattern would", () => {
    const pattern = /^basic +([A-Za-z0-9+/]*={0,2}) *$/i;
    fc.assert(
      fc.property(header(12), (value) => {
        // Infinity lifts the length limit, so only the grammar decides. An empty token, as when
        // just spaces follow the scheme, slices to an empty text and so stays distinct from no
        // token, which is undefined.
        const token = basicToken(value, Infinity);
        const match = pattern.exec(value);
        assert.equal(token && value.slice(token.start, token.end), match?.[1]);
      }),
    );
  });

  it("takes at most two padding characters", () => {
    const cases: [string, string | undefined][] = [
      ["Basic YWI6Yw==", "YWI6Yw=="],
      ["Basic YWI6Yw=", "YWI6Yw="],
      ["Basic YWI6Yw===", undefined],
      ["Basic YWI6Yw=== ", undefined],
      ["Basic YWI6Yw====", undefined],
      ["Basic YWI6Yw==x", undefined],
    ];
    for (const [value, expected] of cases) {
      const token = basicToken(value, Infinity);
      assert.equal(token && value.slice(token.start, token.end), expected, value);
    }
  });

  it("reads each character at most once, and nothing past its limit however long the header", () => {
    const limit = 200;
    fc.assert(
      fc.property(header(4000), (value) => {
        const read = counted(value);
        basicToken(read, limit);
        assert.ok(read.reads <= Math.min(value.length, limit) + 1, `${read.reads} reads of ${value.length}`);
      }),
      { numRuns: 200 },
    );
    const pathological = counted("Basic" + " ".repeat(16_000) + "!");
    assert.equal(basicToken(pathological, limit), undefined);
    // Zero reads mean the 16,006 characters are refused by their length alone, before any scanning
    // starts.
    assert.equal(pathological.reads, 0);
  });

  it("refuses the long pathological header with the usual 401", async () => {
    const app = testServer();
    after(() => app.close());
    const response = await app.inject({
      url: "/services-radios2020/countries.php",
      headers: { authorization: "Basic" + " ".repeat(16_000) + "!" },
    });
    assert.equal(response.statusCode, 401);
  });
});
