import * as fc from "fast-check";
import { TextDecoder } from "util";

import { decodeBody } from "./body_text";
import { FormatError } from "../errors";
import { utf8Decode, utf8Encode } from "./utf8";

type Encoding = "utf-8" | "us-ascii" | "iso-8859-1";

// The registered names and aliases of the three charsets, as the registry spells them.
const REGISTERED: Record<string, Encoding> = {
  "UTF-8": "utf-8",
  csUTF8: "utf-8",
  "US-ASCII": "us-ascii",
  "iso-ir-6": "us-ascii",
  "ANSI_X3.4-1968": "us-ascii",
  "ANSI_X3.4-1986": "us-ascii",
  "ISO_646.irv:1991": "us-ascii",
  "ISO646-US": "us-ascii",
  us: "us-ascii",
  IBM367: "us-ascii",
  cp367: "us-ascii",
  csASCII: "us-ascii",
  "ISO-8859-1": "iso-8859-1",
  "ISO_8859-1:1987": "iso-8859-1",
  "iso-ir-100": "iso-8859-1",
  "ISO_8859-1": "iso-8859-1",
  latin1: "iso-8859-1",
  l1: "iso-8859-1",
  IBM819: "iso-8859-1",
  CP819: "iso-8859-1",
  csISOLatin1: "iso-8859-1",
};
// Near misses that name none of the three: each is read by its bytes.
const UNKNOWN = [
  "utf8",
  "utf-16",
  "ascii",
  "latin-1",
  "iso-8859-15",
  "windows-1252",
  "",
  "utf-8 x",
  "ISO_8859_1",
];

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The platform's strict UTF-8 reading (a byte order mark kept), or null on malformed bytes. */
function platformUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString("latin1");

/** The body's text, or null where a FormatError is due, by the charset the header names. */
function expectedText(bytes: Uint8Array, charset: string | null): string | null {
  const encoding =
    charset === null
      ? undefined
      : Object.entries(REGISTERED).find(([name]) => name.toLowerCase() === charset.toLowerCase())?.[1];
  if (encoding === "utf-8") return platformUtf8(bytes);
  if (encoding === "us-ascii") return bytes.every((byte) => byte < 128) ? latin1(bytes) : null;
  if (encoding === "iso-8859-1") return latin1(bytes);
  return platformUtf8(bytes) ?? latin1(bytes);
}

/** The decoded text, or null for a FormatError; any other failure fails the property. */
function decoded(bytes: Uint8Array, contentType: string | null): string | null {
  try {
    return decodeBody(bytes, contentType);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

// The sequences at the edges of well-formed UTF-8: the first and last of each length, and the malformed
// ones just past them (overlong forms, encoded surrogates, code points above U+10FFFF, a lone lead or tail).
const EDGES = [
  [0xc2, 0x80],
  [0xdf, 0xbf],
  [0xe0, 0xa0, 0x80],
  [0xed, 0x9f, 0xbf],
  [0xee, 0x80, 0x80],
  [0xf0, 0x90, 0x80, 0x80],
  [0xf4, 0x8f, 0xbf, 0xbf],
  [0xc0, 0x80],
  [0xc1, 0xbf],
  [0xe0, 0x9f, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xe2, 0x82],
  [0x80],
  [0xff],
];

// Bytes of every kind: random, and UTF-8 of random text with edge sequences put in and a byte spoiled.
const spoiledUtf8 = fc
  .tuple(
    fc.string({ unit: "binary" }),
    fc.array(fc.tuple(fc.nat(), fc.constantFrom(...EDGES)), { maxLength: 2 }),
    fc.oneof(
      { weight: 2, arbitrary: fc.constant(null) },
      fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })),
    ),
  )
  .map(([text, edges, spoil]) => {
    const bytes = [...utf8Encode(text)];
    for (const [at, edge] of edges) bytes.splice(at % (bytes.length + 1), 0, ...edge);
    if (spoil !== null && bytes.length > 0) bytes[spoil[0] % bytes.length] = spoil[1];
    return Uint8Array.from(bytes);
  });
const body = fc.oneof(fc.uint8Array({ maxLength: 64 }), { weight: 3, arbitrary: spoiledUtf8 });

const token = fc.string({ unit: fc.constantFrom(..."!#$%&'*+-.^_`|~09azAZ"), minLength: 1, maxLength: 8 });
// Whatever a quoted value may hold, the separators and escapes of the header included.
const quotable = fc.string({
  unit: fc.constantFrom(
    "a",
    " ",
    "\t",
    ";",
    "=",
    '"',
    "\\",
    "charset",
    "\u00e9",
    "\u00ff",
    "; charset=latin1",
    ";charset=utf-8",
  ),
  maxLength: 6,
});
// A quoted value escapes what it must, or every character, which reads the same.
const quote = (value: string, everything: boolean) =>
  `"${value.replace(everything ? /[^]/g : /["\\]/g, (character) => `\\${character}`)}"`;
const ows = fc.constantFrom("", " ", "\t", "  ");

interface Parameter {
  name: string;
  value: string;
  written: string;
}

const charsetName = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...Object.keys(REGISTERED)) },
  fc.constantFrom(...UNKNOWN),
);
const parameter: fc.Arbitrary<Parameter> = fc
  .record({
    name: fc.oneof(token, fc.mixedCase(fc.constant("charset"))),
    value: fc.oneof(token, quotable, { weight: 4, arbitrary: fc.mixedCase(charsetName) }),
    quoted: fc.constantFrom("no", "needed", "every"),
    before: ows,
    after: ows,
  })
  .map(({ name, value, quoted, before, after }) => {
    // A value that is no token can only be sent quoted.
    const asToken = quoted === "no" && /^[!#$%&'*+\-.^_`|~0-9a-zA-Z]+$/.test(value);
    const written = asToken ? value : quote(value, quoted === "every");
    return { name, value, written: `${before};${after}${name}=${written}` };
  });
// Between semicolons a parameter may be left out.
const empty = fc
  .tuple(ows, ows)
  .map(([before, after]): Parameter => ({ name: "", value: "", written: `${before};${after}` }));

const contentType = fc
  .tuple(token, token, fc.array(fc.oneof({ weight: 6, arbitrary: parameter }, empty), { maxLength: 4 }))
  .map(([type, subtype, parameters]) => ({
    header: `${type}/${subtype}${parameters.map(({ written }) => written).join("")}`,
    charset: parameters.find(({ name }) => name.toLowerCase() === "charset")?.value ?? null,
  }));

describe("decodeBody", () => {
  test("random bytes under a random header give a text or a FormatError", () => {
    const header = fc.oneof(
      fc.constant(null),
      fc.string({ unit: "binary-ascii" }),
      contentType.map(({ header: text }) => text),
    );
    fc.assert(
      fc.property(body, header, (bytes, text) => {
        decoded(bytes, text);
      }),
    );
  });

  test("follows the first charset parameter of a well-formed header, however its values are quoted and cased", () => {
    fc.assert(
      fc.property(body, contentType, (bytes, { header, charset }) => {
        expect(decoded(bytes, header)).toBe(expectedText(bytes, charset));
      }),
      { numRuns: 300 },
    );
  });

  test("without a header, reads well-formed UTF-8 as UTF-8 and anything else byte by byte", () => {
    fc.assert(
      fc.property(body, (bytes) => {
        expect(decoded(bytes, null)).toBe(expectedText(bytes, null));
      }),
    );
  });
});

describe("UTF-8 both ways", () => {
  const anyText = fc.oneof(
    fc.string({ unit: "binary" }),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)) }),
  );

  test("encoding agrees with the platform's, lone surrogates becoming U+FFFD", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(Buffer.from(utf8Encode(text)).equals(Buffer.from(text, "utf8"))).toBe(true);
      }),
    );
  });

  test("decoding agrees with the platform's strict reading, across the internal chunk ends", () => {
    // A run of ASCII that ends just short of, on or past a chunk end, then multi-byte characters across it.
    const long = fc
      .tuple(
        fc.integer({ min: 8180, max: 8200 }),
        fc.string({ unit: "binary", maxLength: 20 }),
        fc.option(fc.nat()),
      )
      .map(([run, tail, spoil]) => {
        const bytes = utf8Encode("a".repeat(run) + tail);
        if (spoil !== null) bytes[run + (spoil % Math.max(1, bytes.length - run))] = 0x80 + (spoil % 64);
        return bytes;
      });
    fc.assert(
      fc.property(fc.oneof(body, long), (bytes) => {
        expect(utf8Decode(bytes)).toBe(platformUtf8(bytes));
      }),
      { numRuns: 300 },
    );
  });
});
