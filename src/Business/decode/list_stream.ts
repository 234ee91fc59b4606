// A list body decoded while it downloads: bytes to text by the charset rule, text to records a run at a
// time, each step a moment after its bytes land. Each stage either vouches for its share of the whole body
// or hands over to its own whole-body form, so records and errors are those of decoding the body at once.
import { BodyText, decodeBody } from "./body_text";
import { decodeList, type JsonObject } from "./json_records";
import { nextTask, type Pause } from "../next_task";
import { RecordRuns } from "./record_runs";

/** Bytes of body, or characters of text, handled between two pauses: a few milliseconds of work. */
export const SLICE_SIZE = 256 * 1024;

export interface ListStreamOptions {
  /** Between slices of work, so that the screen keeps drawing. */
  pause?: Pause;
  size?: number;
}

function joined(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The records of one list body, fed its bytes in the order they arrive. */
export class ListStream<T> {
  readonly #contentType: string | null;
  readonly #fromJson: (json: JsonObject) => T;
  readonly #pause: Pause;
  readonly #size: number;
  /** Every byte so far, for the whole-body rule should the pieces not vouch for it. */
  readonly #chunks: Uint8Array[] = [];
  #text: BodyText | null;
  /** Every piece of text so far, for the whole-text decoder should the runs not account for it. */
  readonly #pieces: string[] = [];
  #runs: RecordRuns<T> | null;

  constructor(
    contentType: string | null,
    fromJson: (json: JsonObject) => T,
    options: ListStreamOptions = {},
  ) {
    this.#contentType = contentType;
    this.#fromJson = fromJson;
    this.#pause = options.pause ?? nextTask;
    this.#size = options.size ?? SLICE_SIZE;
    this.#text = new BodyText(contentType);
    this.#runs = new RecordRuns(fromJson, this.#size);
  }

  /** Decodes what these bytes complete, in slices with a pause between; the next push waits for it. */
  async push(bytes: Uint8Array): Promise<void> {
    this.#chunks.push(bytes);
    for (let at = 0; at < bytes.length && this.#text !== null; at += this.#size) {
      if (at > 0) await this.#pause();
      this.#feedText(this.#text.push(bytes.subarray(at, at + this.#size)));
      while (this.#runs?.next()) await this.#pause();
    }
  }

  /** Every record once the last byte has come, or the error of decoding the whole body at once. */
  async end(): Promise<T[]> {
    if (this.#text !== null) this.#feedText(this.#text.end());
    if (this.#text === null) {
      // The pieces could not vouch for the text: the whole body's rule gives it, or its error.
      const text = decodeBody(joined(this.#chunks), this.#contentType);
      this.#chunks.length = 0;
      return this.#recordsOfText(text);
    }
    this.#chunks.length = 0;
    const records = this.#runs?.end() ?? null;
    return records ?? decodeList(this.#pieces.join(""), this.#fromJson);
  }

  #feedText(piece: string | null): void {
    if (piece === null) {
      this.#text = null;
      this.#runs = null;
      this.#pieces.length = 0;
      return;
    }
    this.#pieces.push(piece);
    this.#runs?.push(piece);
  }

  /** A text known whole, still parsed a run at a time between pauses. */
  async #recordsOfText(text: string): Promise<T[]> {
    const runs = new RecordRuns(this.#fromJson, this.#size);
    runs.push(text);
    while (runs.next()) await this.#pause();
    return runs.end() ?? decodeList(text, this.#fromJson);
  }
}
