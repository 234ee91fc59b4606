// A large list body decoded a slice at a time, with a pause between slices, so that the screen keeps
// drawing (its progress indicator, the typed text) while 50,000 stations arrive. The results and the
// failures are exactly those of decoding the whole body at once: any slice that does not fit is handed
// to the whole-body decoder, which gives the answer or the error it always gave.
import { declaredEncoding, decodeBody } from "./body_text";
import { decodeList, isJsonObject, type JsonObject } from "./json_records";
import { nextTask, type Pause } from "./next_task";
import { utf8Decode } from "./utf8";

/** Bytes of body, or characters of text, handled between two pauses: a few milliseconds of work. */
export const SLICE_SIZE = 256 * 1024;

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/** `decodeBody`'s text, decoded in slices when the body is long and read as UTF-8. */
export async function decodeBodyInSlices(
  bytes: Uint8Array,
  contentType: string | null,
  pause: Pause = nextTask,
  size = SLICE_SIZE,
): Promise<string> {
  const encoding = declaredEncoding(contentType);
  if (bytes.length <= size || encoding === "us-ascii" || encoding === "iso-8859-1")
    return decodeBody(bytes, contentType);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length;) {
    // A cut before a byte that starts a sequence never splits a well-formed one.
    let end = Math.min(bytes.length, start + size);
    while (end < bytes.length && isContinuation(bytes[end])) end++;
    const part = utf8Decode(bytes.subarray(start, end));
    // Malformed somewhere: the whole body's rule decides (an error, or the ISO-8859-1 reading).
    if (part === null) return decodeBody(bytes, contentType);
    parts.push(part);
    start = end;
    if (start < bytes.length) await pause();
  }
  return parts.join("");
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
const JSON_WHITESPACE = /^[ \t\n\r]*$/;

/** The index of the quote that closes the string opened at `open`, or -1. */
function closingQuote(text: string, open: number): number {
  for (let from = open + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * `decodeList`'s records, parsed a run of top-level elements at a time when the text is long. The runs
 * are cut at commas outside strings and nested values; each is parsed as an array of its own.
 */
export async function decodeListInSlices<T>(
  text: string,
  fromJson: (json: JsonObject) => T,
  pause: Pause = nextTask,
  size = SLICE_SIZE,
): Promise<T[]> {
  const whole = () => decodeList(text, fromJson);
  if (text.length <= size) return whole();
  let at = 0;
  while (at < text.length && JSON_WHITESPACE.test(text[at])) at++;
  if (text.charCodeAt(at) !== OPEN_BRACKET) return whole();
  const opened = ++at;
  const records: T[] = [];
  for (;;) {
    const start = at;
    const wanted = start + size;
    let depth = 0;
    let end = -1;
    let last = false;
    for (; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        at = closingQuote(text, at);
        if (at < 0) return whole();
      } else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
        depth++;
      } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
        if (depth === 0) {
          end = at;
          last = true;
          break;
        }
        depth--;
      } else if (code === COMMA && depth === 0 && at >= wanted) {
        end = at;
        break;
      }
    }
    if (end < 0) return whole();
    let elements: unknown;
    try {
      elements = JSON.parse(`[${text.slice(start, end)}]`);
    } catch {
      return whole();
    }
    // Only a whole list may be empty: an empty run beside a cut means a comma with no element.
    if ((elements as unknown[]).length === 0 && !(last && start === opened)) return whole();
    for (const element of elements as unknown[]) {
      if (!isJsonObject(element)) return whole();
      try {
        records.push(fromJson(element));
      } catch {
        return whole();
      }
    }
    if (last) return JSON_WHITESPACE.test(text.slice(end + 1)) ? records : whole();
    at = end + 1;
    await pause();
  }
}
