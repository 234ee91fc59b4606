// A large list body decoded a slice at a time, with a pause between slices, so that the screen keeps
// drawing (its progress indicator, the typed text) while 50,000 stations arrive. The results and the
// failures are exactly those of decoding the whole body at once: any slice that does not fit is handed
// to the whole-body decoder, which gives the answer or the error it always gave.
import { declaredEncoding, decodeBody } from "./body_text";
import { decodeList, isJsonObject, type JsonObject } from "./json_records";
import { nextTask, type Pause } from "../next_task";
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

const OPEN_BRACKET = 0x5b;
const JSON_WHITESPACE = /^[ \t\n\r]*$/;
// Where one object of a list ends and the next begins, as far as a pattern can tell: the comma after a "}".
const OBJECT_END = /\}[ \t\n\r]*,/g;
const CUT_TRIES = 4;

/** The elements of `[` + `run` + `]`, or null when that is not JSON. */
function parseRun(run: string): unknown[] | null {
  try {
    return JSON.parse(`[${run}]`) as unknown[];
  } catch {
    return null;
  }
}

/**
 * `decodeList`'s records, parsed a run of top-level elements at a time when the text is long. A run
 * starts where an element starts and is cut at a comma after a "}" past the slice size; the parser
 * itself tells a cut between elements from one inside a string or an object, as only a run cut
 * between elements is valid JSON. After a few cuts that fail, the rest is parsed in one go; anything the
 * runs cannot account for goes to the whole-text decoder, which gives its usual answer or error.
 */
export async function decodeListInSlices<T>(
  text: string,
  fromJson: (json: JsonObject) => T,
  pause: Pause = nextTask,
  size = SLICE_SIZE,
): Promise<T[]> {
  const whole = () => decodeList(text, fromJson);
  if (text.length <= size) return whole();
  let opened = 0;
  while (opened < text.length && JSON_WHITESPACE.test(text[opened])) opened++;
  if (text.charCodeAt(opened) !== OPEN_BRACKET) return whole();
  opened++;
  const records: T[] = [];
  const keep = (elements: unknown[]): boolean => {
    for (const element of elements) {
      if (!isJsonObject(element)) return false;
      try {
        records.push(fromJson(element));
      } catch {
        return false;
      }
    }
    return true;
  };
  const cutter = new RegExp(OBJECT_END);
  for (let start = opened; ;) {
    let run: unknown[] | null = null;
    cutter.lastIndex = start + size;
    for (let tries = 0; run === null && tries < CUT_TRIES; tries++) {
      const found = cutter.exec(text);
      if (found === null) break;
      const comma = found.index + found[0].length - 1;
      run = parseRun(text.slice(start, comma));
      if (run !== null) start = comma + 1;
      else cutter.lastIndex = found.index + 1;
    }
    if (run === null) {
      // The rest up to the list's own closing bracket, after which only whitespace may follow.
      const close = text.lastIndexOf("]");
      if (close < start || !JSON_WHITESPACE.test(text.slice(close + 1))) return whole();
      const last = parseRun(text.slice(start, close));
      // Only a whole list may be empty: an empty rest after a cut means a trailing comma.
      if (last === null || (last.length === 0 && start !== opened) || !keep(last)) return whole();
      return records;
    }
    if (!keep(run)) return whole();
    await pause();
  }
}
