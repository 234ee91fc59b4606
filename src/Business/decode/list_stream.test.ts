import * as fc from "fast-check";

import { decodeBody } from "./body_text";
import { decodeList, type JsonObject } from "./json_records";
import { ListDecoder } from "./list_decoder";
import { ListStream } from "./list_stream";
import { utf8Encode } from "./utf8";

const noPause = () => Promise.resolve();

/** The bytes cut at the given points (any order, out-of-range ones folded in). */
function chunked(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (const point of [...points, bytes.length]) {
    chunks.push(bytes.slice(start, point));
    start = point;
  }
  return chunks;
}

/** The records of a body fed to a stream in these chunks, with runs of about `size` characters. */
async function streamed<T>(
  chunks: Uint8Array[],
  contentType: string | null,
  fromJson: (json: JsonObject) => T,
  size: number,
): Promise<T[]> {
  const stream = new ListStream(contentType, fromJson, { pause: noPause, size });
  for (const chunk of chunks) await stream.push(chunk);
  return stream.end();
}

const whole = <T>(bytes: Uint8Array, contentType: string | null, fromJson: (json: JsonObject) => T) =>
  decodeList(decodeBody(bytes, contentType), fromJson);

/** What a decode gives: its value, or the class and message of its failure. */
async function outcome<T>(decode: () => T | Promise<T>): Promise<{ value: T } | { failure: string }> {
  try {
    return { value: await decode() };
  } catch (error) {
    return { failure: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
}

// Records are kept as parsed, except that one marked element fails its record, as a bad field would.
const fromJson = (json: JsonObject): JsonObject => {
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

const json = "application/json; charset=utf-8";

describe("decoding as the body arrives", () => {
  it("gives exactly the records, or the failure, of decoding the whole body at once", async () => {
    await fc.assert(
      fc.asyncProperty(
        body,
        fc.integer({ min: 1, max: 40 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        async (text, size, cuts) => {
          // A damaged list may hold a lone surrogate, which its bytes carry as U+FFFD.
          const bytes = utf8Encode(text);
          const result = await outcome(() => streamed(chunked(bytes, cuts), json, fromJson, size));
          expect(result).toEqual(await outcome(() => whole(bytes, json, fromJson)));
        },
      ),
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
  ])("decodes %j as the whole-text decoder does, at every run size and chunk boundary", async (text) => {
    const expected = await outcome(() => decodeList(text, fromJson));
    const bytes = utf8Encode(text);
    for (let size = 1; size <= text.length; size++) {
      for (let cut = 0; cut <= bytes.length; cut++) {
        expect(await outcome(() => streamed(chunked(bytes, [cut]), json, fromJson, size))).toEqual(expected);
      }
    }
  });

  it("reads bytes as the whole-body rule does, whatever the charset and wherever a chunk ends", async () => {
    const bytes = fc.oneof(
      fc.string({ unit: "binary" }).map(utf8Encode),
      fc.uint8Array({ maxLength: 60 }),
      // Well-formed text with one byte changed, so that some slice holds the fault.
      fc
        .tuple(fc.string({ unit: "binary", minLength: 1 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
        .map(([text, at, byte]) => {
          const encoded = utf8Encode(text);
          encoded[at % encoded.length] = byte;
          return encoded;
        }),
    );
    const contentType = fc.constantFrom(
      null,
      "application/json",
      "application/json; charset=utf-8",
      "text/plain; charset=ISO-8859-1",
      "text/plain; charset=us-ascii",
      "text/plain; charset=koi8-r",
    );
    await fc.assert(
      fc.asyncProperty(
        bytes,
        contentType,
        fc.integer({ min: 1, max: 8 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        async (body, type, size, cuts) => {
          // Wrapped as one station's name, so that the text's reading shows in the records.
          const list = [...utf8Encode('[{"name":"'), ...body, ...utf8Encode('"}]')];
          const bytes = Uint8Array.from(list);
          const result = await outcome(() => streamed(chunked(bytes, cuts), type, fromJson, size));
          expect(result).toEqual(await outcome(() => whole(bytes, type, fromJson)));
        },
      ),
      { numRuns: 500 },
    );
  });

  it("an invalid byte near the end of an undeclared body still gives the ISO-8859-1 reading", async () => {
    const names = Array.from({ length: 200 }, (_, i) => ({ name: `Señal ${i}` }));
    const bytes = utf8Encode(JSON.stringify(names));
    bytes[bytes.length - 5] = 0xe9;
    const expected = whole(bytes, "application/json", fromJson);
    expect((expected[199] as { name: string }).name).toMatch(/^SeÃ±al 1/);
    for (const cut of [1, 100, bytes.length - 6, bytes.length - 5, bytes.length - 1]) {
      const result = await streamed(chunked(bytes, [cut, cut * 7]), "application/json", fromJson, 64);
      expect(result).toEqual(expected);
    }
  });
});

test("by the last byte, every run before the last piece has been decoded", async () => {
  const seen: unknown[] = [];
  const counted = (json: JsonObject) => (seen.push(json), json);
  const bytes = utf8Encode(JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ sId: String(i) }))));
  const stream = new ListStream(json, counted, { pause: noPause, size: 1024 });
  for (let at = 0; at < bytes.length; at += 512) await stream.push(bytes.subarray(at, at + 512));
  expect(seen.length).toBeGreaterThan(1900);
  expect(await stream.end()).toHaveLength(2000);
});

describe("ListDecoder", () => {
  const bodyOf = (items: unknown[]) => ({
    bytes: utf8Encode(JSON.stringify(items)),
    contentType: "application/json",
  });

  it("decodes a short body within the call", () => {
    expect(new ListDecoder().decode(bodyOf([{ a: "1" }]), fromJson)).toEqual([{ a: "1" }]);
  });

  it("applies a short body that arrives during a long decode after the long one", async () => {
    // The pause is held open until released, as a busy event loop would hold it.
    const held: (() => void)[] = [];
    const decoder = new ListDecoder(() => new Promise((resolve) => held.push(resolve)));
    const long = Array.from({ length: 30_000 }, (_, i) => ({ sId: String(i), name: "Radio ".repeat(3) }));
    const done: string[] = [];
    const first = Promise.resolve(decoder.decode(bodyOf(long), fromJson)).then(() => done.push("long"));
    const second = Promise.resolve(decoder.decode(bodyOf([{ sId: "x" }]), fromJson)).then(() =>
      done.push("short"),
    );
    while (done.length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      held.splice(0).forEach((release) => release());
    }
    await Promise.all([first, second]);
    expect(done).toEqual(["long", "short"]);
  });
});
