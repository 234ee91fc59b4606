/*
 * Checks that decoding a body or a list in slices gives the same value, or the same failure, as
 * decoding it whole, and that `ListDecoder` finishes bodies in the order they were handed over.
 * Generated inputs, valid and damaged, go through both ways of decoding, and `outcome` turns a
 * result or a thrown error into a plain value so that the two can be compared. Tiny slice sizes
 * make short inputs cross many cuts.
 */
import * as fc from "fast-check";

import { decodeBody } from "./body_text";
import { decodeList, type JsonObject } from "./json_records";
import { ListDecoder } from "./list_decoder";
import { decodeBodyInSlices, decodeListInSlices } from "./sliced_decode";
import { utf8Encode } from "./utf8";

const noPause = () => Promise.resolve();

/** What a decode gives: its value, or the class and message of its failure. */
async function outcome<T>(decode: () => T | Promise<T>): Promise<{ value: T } | { failure: string }> {
  try {
    // The call and its `await` both sit inside the `try`, so a synchronous throw and a rejected
    // promise end up as the same kind of failure.
    return { value: await decode() };
  } catch (error) {
    return { failure: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
}

// Records are kept as parsed, except that one marked element fails its record, as a bad field would.
const fromJson = (json: JsonObject): JsonObject => {
  // Inside a run this throw only sends the text to `decodeList`, which meets the element again and
  // lets the error out.
  if (json.bad === true) throw new TypeError("a bad record");
  return json;
};

// Strings full of what the cutter must step over: quotes, backslashes, brackets and commas.
const tricky = fc.string({ unit: fc.constantFrom('"', "\\", "[", "]", "{", "}", ",", " ", "a", "é", "😀") });
const element = fc.oneof(
  fc.dictionary(tricky, fc.oneof(tricky, fc.jsonValue({ maxDepth: 2 }))),
  fc.constant({ bad: true }),
  fc.jsonValue({ maxDepth: 2 }),
);
const list = fc.array(element, { maxLength: 12 });
// Valid lists, spaced out or not, and the same lists damaged: cut short, with a character put in or dropped.
const body = fc.oneof(
  list.map((items) => JSON.stringify(items)),
  list.map((items) => JSON.stringify(items, null, 1)),
  fc
    .tuple(list, fc.nat(), fc.constantFrom(",", "]", "[", '"', "\\", "x", "", " ,", ",]"))
    .map(([items, at, text]) => {
      const whole = JSON.stringify(items);
      // The cut falls from 0 to the length inclusive: for `[{}]` and 7, 7 % 5 = 2, so "," gives
      // `[{,}]` and the empty text drops a character, giving `[{]`.
      const cut = at % (whole.length + 1);
      return whole.slice(0, cut) + text + whole.slice(cut + (text === "" ? 1 : 0));
    }),
  fc.constantFrom(
    "",
    " ",
    "[]",
    " [ ] ",
    "[,]",
    "[{},]",
    "[{} , ]",
    "[{},,{}]",
    "[{}] x",
    "{}",
    "null",
    '"["',
  ),
);

describe("decoding in slices", () => {
  it("gives exactly the records, or the failure, of decoding the whole text at once", async () => {
    await fc.assert(
      fc.asyncProperty(body, fc.integer({ min: 1, max: 40 }), async (text, size) => {
        const sliced = await outcome(() => decodeListInSlices(text, fromJson, noPause, size));
        expect(sliced).toEqual(await outcome(() => decodeList(text, fromJson)));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    "[{},]",
    "[{} , ]",
    "[{},,{}]",
    "[{}] x",
    '[{"a":"},{"},{}]',
    '[{"a":[{},{}]},{"b":"\\"},{}]',
    "[{},{}",
  ])("decodes %j as the whole-text decoder does, at every slice size", async (text) => {
    const expected = await outcome(() => decodeList(text, fromJson));
    // Sizes stop below the text's length, since a text no longer than one slice goes straight to
    // `decodeList`. With `[{"a":"},{"},{}]` at size 1, the first cut ends inside the string and
    // fails to parse; the second, after the next "}", gives one whole element.
    for (let size = 1; size < text.length; size++) {
      expect(await outcome(() => decodeListInSlices(text, fromJson, noPause, size))).toEqual(expected);
    }
  });

  it("reads bytes as the whole-body rule does, whatever the charset and wherever a slice ends", async () => {
    const bytes = fc.oneof(
      fc.string({ unit: "binary" }).map(utf8Encode),
      fc.uint8Array({ maxLength: 60 }),
      // Well-formed text with one byte changed, so that some slice holds the fault.
      fc
        .tuple(fc.string({ unit: "binary", minLength: 1 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
        .map(([text, at, byte]) => {
          const encoded = utf8Encode(text);
          // `minLength: 1` keeps the length above zero, so the remainder is a valid index.
          encoded[at % encoded.length] = byte;
          return encoded;
        }),
    );
    // Null, no charset and an unknown name share the fallback to ISO-8859-1, while a declared
    // UTF-8 fails on the same malformed bytes.
    const contentType = fc.constantFrom(
      null,
      "application/json",
      "application/json; charset=utf-8",
      "text/plain; charset=ISO-8859-1",
      "text/plain; charset=us-ascii",
      "text/plain; charset=koi8-r",
    );
    await fc.assert(
      fc.asyncProperty(bytes, contentType, fc.integer({ min: 1, max: 8 }), async (body, type, size) => {
        const sliced = await outcome(() => decodeBodyInSlices(body, type, noPause, size));
        expect(sliced).toEqual(await outcome(() => decodeBody(body, type)));
      }),
      { numRuns: 500 },
    );
  });
});

describe("ListDecoder", () => {
  const bodyOf = (items: unknown[]) => ({
    bytes: utf8Encode(JSON.stringify(items)),
    contentType: "application/json",
  });

  it("decodes a short body within the call", () => {
    // Compared without `await`: a promise here would not equal the array.
    expect(new ListDecoder().decode(bodyOf([{ a: "1" }]), fromJson)).toEqual([{ a: "1" }]);
  });

  it("applies a short body that arrives during a long decode after the long one", async () => {
    // The pause is held open until released, as a busy event loop would hold it.
    const held: (() => void)[] = [];
    const decoder = new ListDecoder(() => new Promise((resolve) => held.push(resolve)));
    // About 1.3 million bytes, well over `SLICE_SIZE`, so this decode has to pause.
    const long = Array.from({ length: 30_000 }, (_, i) => ({ sId: String(i), name: "Radio ".repeat(3) }));
    const done: string[] = [];
    const first = Promise.resolve(decoder.decode(bodyOf(long), fromJson)).then(() => done.push("long"));
    // These 13 bytes would be decoded within the call if the first decode were not still pending.
    const second = Promise.resolve(decoder.decode(bodyOf([{ sId: "x" }]), fromJson)).then(() =>
      done.push("short"),
    );
    while (done.length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // `splice(0)` empties the list, so each pause is released once; the next round releases
      // those asked for since.
      held.splice(0).forEach((release) => release());
    }
    await Promise.all([first, second]);
    expect(done).toEqual(["long", "short"]);
  });
});
