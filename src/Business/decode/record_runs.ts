// A JSON array of records parsed a run of elements at a time while its text is still arriving, so that a
// list of 50,000 stations is ready a moment after its last byte. The runs either give exactly the
// records of parsing the whole text at once or are given up on, and the whole-text decoder decides.
import { isJsonObject, type JsonObject } from "./json_records";

const OPEN_BRACKET = "[";
const JSON_WHITESPACE = /^[ \t\n\r]*$/;
const isJsonWhitespace = (character: string) =>
  character === " " || character === "\t" || character === "\n" || character === "\r";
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
 * A run starts where an element starts and is cut at a comma after a "}" at least `size` characters on;
 * the parser itself tells a cut between elements from one inside a string or an object, as only a run
 * cut between elements is valid JSON. After a few cuts of one run that fail, the rest is parsed in one go
 * at the end. Anything the runs cannot account for gives null, and `decodeList` of the whole text decides.
 */
export class RecordRuns<T> {
  readonly #fromJson: (json: JsonObject) => T;
  readonly #size: number;
  readonly #records: T[] = [];
  /** The text from the start of the current run. */
  #pending = "";
  #opened = false;
  #cut = false;
  #gaveUp = false;
  #tries = 0;
  #searchFrom: number;

  constructor(fromJson: (json: JsonObject) => T, size: number) {
    this.#fromJson = fromJson;
    this.#size = size;
    this.#searchFrom = size;
  }

  push(text: string): void {
    if (!this.#gaveUp) this.#pending += text;
  }

  /** Parses the next run if the text so far holds one; false when none is ready yet. */
  next(): boolean {
    if (this.#gaveUp || this.#tries >= CUT_TRIES || !this.#open()) return false;
    const cutter = new RegExp(OBJECT_END);
    for (cutter.lastIndex = this.#searchFrom; ;) {
      const found = cutter.exec(this.#pending);
      if (found === null) {
        this.#searchFrom = this.#resumeAt();
        return false;
      }
      const comma = found.index + found[0].length - 1;
      const run = parseRun(this.#pending.slice(0, comma));
      if (run === null) {
        if (++this.#tries >= CUT_TRIES) return false;
        this.#searchFrom = cutter.lastIndex = found.index + 1;
        continue;
      }
      if (!this.#keep(run)) return false;
      this.#pending = this.#pending.slice(comma + 1);
      this.#cut = true;
      this.#tries = 0;
      this.#searchFrom = this.#size;
      return true;
    }
  }

  /** Every record, once no more text follows; null when the whole-text decoder must decide. */
  end(): T[] | null {
    if (this.#gaveUp || !this.#open()) return null;
    // The rest up to the list's own closing bracket, after which only whitespace may follow.
    const rest = this.#pending;
    const close = rest.lastIndexOf("]");
    if (close < 0 || !JSON_WHITESPACE.test(rest.slice(close + 1))) return null;
    const last = parseRun(rest.slice(0, close));
    // Only a whole list may be empty: an empty rest after a cut means a trailing comma.
    if (last === null || (last.length === 0 && this.#cut) || !this.#keep(last)) return null;
    return this.#records;
  }

  /** Past the list's opening bracket; false while only whitespace has come, or when it is no list. */
  #open(): boolean {
    if (this.#opened) return true;
    let at = 0;
    while (at < this.#pending.length && isJsonWhitespace(this.#pending[at])) at++;
    if (at === this.#pending.length) return false;
    if (this.#pending[at] !== OPEN_BRACKET) {
      this.#gaveUp = true;
      return false;
    }
    this.#pending = this.#pending.slice(at + 1);
    this.#opened = true;
    return true;
  }

  /** Where the next search starts: at a "}" that ends the text so far, whose comma may be still to come. */
  #resumeAt(): number {
    const text = this.#pending;
    let at = text.length;
    while (at > this.#searchFrom && isJsonWhitespace(text[at - 1])) at--;
    return at > this.#searchFrom && text[at - 1] === "}" ? at - 1 : Math.max(this.#searchFrom, text.length);
  }

  #keep(elements: unknown[]): boolean {
    for (const element of elements) {
      if (!isJsonObject(element)) return this.#giveUp();
      try {
        this.#records.push(this.#fromJson(element));
      } catch {
        return this.#giveUp();
      }
    }
    return true;
  }

  #giveUp(): false {
    this.#gaveUp = true;
    this.#pending = "";
    return false;
  }
}
