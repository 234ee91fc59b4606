// UTF-8 in both directions, written out because not every platform this app runs on has TextDecoder.

const CHUNK = 8192;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as the standard encoders do. */
export function utf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

function isContinuation(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

/**
 * The code point of the well-formed sequence starting at `index`, packed with its length as
 * `code * 8 + length`, or -1. Overlong forms, surrogates and values above U+10FFFF are malformed.
 */
function sequenceAt(bytes: Uint8Array, index: number): number {
  const lead = bytes[index];
  if (lead < 0xc2 || lead > 0xf4) return -1;
  const second = bytes[index + 1];
  if (second === undefined || !isContinuation(second)) return -1;
  if (lead < 0xe0) return (((lead & 0x1f) << 6) | (second & 0x3f)) * 8 + 2;
  if ((lead === 0xe0 && second < 0xa0) || (lead === 0xed && second > 0x9f)) return -1;
  if ((lead === 0xf0 && second < 0x90) || (lead === 0xf4 && second > 0x8f)) return -1;
  const third = bytes[index + 2];
  if (third === undefined || !isContinuation(third)) return -1;
  if (lead < 0xf0) return (((lead & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f)) * 8 + 3;
  const fourth = bytes[index + 3];
  if (fourth === undefined || !isContinuation(fourth)) return -1;
  const code = ((lead & 0x07) << 18) | ((second & 0x3f) << 12) | ((third & 0x3f) << 6) | (fourth & 0x3f);
  return code * 8 + 4;
}

/** The text of well-formed UTF-8 bytes (a byte order mark is kept as U+FEFF), or null when malformed. */
export function utf8Decode(bytes: Uint8Array): string | null {
  const parts: string[] = [];
  const units = new Uint16Array(CHUNK + 1);
  let length = 0;
  let index = 0;
  while (index < bytes.length) {
    if (length >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]));
      length = 0;
    }
    const byte = bytes[index];
    if (byte < 0x80) {
      units[length++] = byte;
      index++;
      continue;
    }
    const packed = sequenceAt(bytes, index);
    if (packed < 0) return null;
    const code = Math.floor(packed / 8);
    index += packed % 8;
    if (code < 0x10000) {
      units[length++] = code;
    } else {
      units[length++] = 0xd800 + ((code - 0x10000) >> 10);
      units[length++] = 0xdc00 + ((code - 0x10000) & 0x3ff);
    }
  }
  parts.push(String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]));
  return parts.join("");
}

/** Each byte as the character of the same number: the ISO-8859-1 reading, which accepts every byte. */
export function latin1Decode(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as unknown as number[]));
  }
  return parts.join("");
}
