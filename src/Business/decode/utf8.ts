// Text from bytes and back. UTF-8 is the platform's (TextEncoder and TextDecoder exist in browsers,
// Node, Hermes and Expo's native runtime); Latin-1 is written out, since platforms disagree on how
// a decoder labelled "iso-8859-1" reads 0x80 to 0x9F.

const CHUNK = 8192;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The text of well-formed UTF-8 bytes (a byte order mark is kept as U+FEFF), or null when malformed. */
export function utf8Decode(bytes: Uint8Array): string | null {
  try {
    // Made per call, so no module reaches for the global before the native runtime has put it there.
    // Fatal: malformed bytes throw instead of turning into U+FFFD.
    const text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    // A decoder that ignores `fatal` (the engine's own, on some phones) writes U+FFFD instead: a text
    // that does not encode back to the same bytes was malformed.
    return text.includes("\uFFFD") && !sameBytes(utf8Encode(text), bytes) ? null : text;
  } catch (error) {
    // A fatal decoder reports malformed bytes as a TypeError, possibly of another realm (jest runs Node's
    // decoder); anything else is not ours to hide.
    if (error instanceof TypeError || (error as { name?: unknown } | null)?.name === "TypeError") return null;
    throw error;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * Where to cut bytes so that no UTF-8 sequence is split: before the start of a sequence among the last
 * four bytes that may still be waiting for its continuation, else at the end. A well-formed sequence is
 * never cut, so the two sides are well-formed exactly when the whole is.
 */
export function utf8SafeEnd(bytes: Uint8Array): number {
  let at = bytes.length - 1;
  while (at >= 0 && at >= bytes.length - 4 && isContinuation(bytes[at])) at--;
  return at >= 0 && at >= bytes.length - 4 && bytes[at] >= 0xc0 ? at : bytes.length;
}

/** Each byte as the character of the same number: the ISO-8859-1 reading, which accepts every byte. */
export function latin1Decode(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as unknown as number[]));
  }
  return parts.join("");
}
