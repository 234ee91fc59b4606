/*
 * Runs one table of byte sequences through utf8Decode twice: with the platform's TextDecoder,
 * which throws on malformed bytes, and with one that never does. Both runs expect the same
 * results, so neither way of noticing malformed input may drift from the other.
 */
import { utf8Decode } from "./utf8";

/**
 * Saved before a test swaps the global: LenientDecoder would otherwise construct itself, and the
 * finally block would have nothing to put back.
 */
const RealDecoder = globalThis.TextDecoder;

// Some engines' TextDecoder takes `fatal` but still writes U+FFFD for malformed bytes.
class LenientDecoder {
  decode(bytes: Uint8Array): string {
    return new RealDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
  }
}

describe("utf8Decode", () => {
  const cases: [string, number[], string | null][] = [
    ["well-formed", [0x63, 0x61, 0x66, 0xc3, 0xa9], "café"],
    ["a real U+FFFD", [0xef, 0xbf, 0xbd], "\uFFFD"],
    ["a kept byte order mark", [0xef, 0xbb, 0xbf, 0x61], "\uFEFFa"],
    ["a lone Latin-1 byte", [0x63, 0x61, 0x66, 0xe9], null],
    ["a cut sequence", [0x61, 0xe2, 0x82], null],
  ];

  it.each(cases)("%s, with a decoder that honours fatal", (_name, bytes, text) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBe(text);
  });

  it.each(cases)("%s, with a decoder that ignores fatal", (_name, bytes, text) => {
    // Takes effect at once, because utf8Decode constructs its decoder at each call.
    Object.assign(globalThis, { TextDecoder: LenientDecoder });
    try {
      expect(utf8Decode(Uint8Array.from(bytes))).toBe(text);
    } finally {
      Object.assign(globalThis, { TextDecoder: RealDecoder });
    }
  });
});
