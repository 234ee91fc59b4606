// The lists' JSON, made once per list: a big list costs far more to serialise than to send.
import { Readable } from "node:stream";
import { pushInTurn } from "./turns";

const chunkBytes = 64 * 1024;

/**
 * A list's UTF-8 JSON with the places where the request's origin goes, so that one copy
 * serves every origin: each answer fills it in as it is sent, 64 KB at a time.
 */
export class ListTemplate {
  private constructor(
    readonly bytes: Buffer,
    /** Byte offsets in `bytes` where the origin is inserted, in order. */
    readonly holes: readonly number[],
  ) {}

  /**
   * The JSON array of the records, as JSON.stringify writes it, except that a string field for
   * which `takesOrigin(key, value)` holds gets the origin in front of its value.
   */
  static of(records: readonly object[], takesOrigin: (key: string, value: unknown) => boolean): ListTemplate {
    const parts: string[] = ["["];
    const holes: number[] = []; // in characters first, turned into bytes below
    let length = 1;
    records.forEach((record, i) => {
      const [text, at] = withHoles(record, takesOrigin);
      if (i > 0) parts.push(",");
      for (const hole of at) holes.push(length + (i > 0 ? 1 : 0) + hole);
      parts.push(text);
      length += text.length + (i > 0 ? 1 : 0);
    });
    parts.push("]");
    const json = parts.join("");
    let bytes = 0;
    let from = 0;
    const byteHoles = holes.map((hole) => {
      bytes += Buffer.byteLength(json.slice(from, hole), "utf8");
      from = hole;
      return bytes;
    });
    return new ListTemplate(Buffer.from(json, "utf8"), byteHoles);
  }

  /** The whole body for one origin at once (the faults that spoil a body need it whole). */
  filled(origin: string): Buffer {
    const fill = this.filler(origin);
    const body = Buffer.allocUnsafe(this.lengthFor(origin));
    fill(body);
    return body;
  }

  /** Byte length of the body for this origin. */
  lengthFor(origin: string): number {
    return this.bytes.length + this.holes.length * Buffer.byteLength(originText(origin), "utf8");
  }

  /**
   * The body for one origin as a stream of 64 KB chunks, each made as the reader asks for it, a
   * bounded amount per turn of the event loop over all answers.
   */
  stream(origin: string): Readable {
    const fill = this.filler(origin);
    let left = this.lengthFor(origin);
    return new Readable({
      read() {
        if (left === 0) return void this.push(null);
        const chunk = Buffer.allocUnsafe(Math.min(chunkBytes, left));
        fill(chunk);
        left -= chunk.length;
        pushInTurn(this, chunk, left === 0);
      },
    });
  }

  /**
   * Writes the body for `origin` into the buffers it is given, one after the other, each filled to
   * its end: copies straight from the template and the origin, a piece object for none of the
   * holes (a big list has tens of thousands).
   */
  private filler(origin: string): (out: Buffer) => void {
    const { bytes, holes } = this;
    const inserted = Buffer.from(originText(origin), "utf8");
    let hole = 0; // the next hole
    let at = 0; // the next byte of the template
    let insertedAt = -1; // the next byte of the origin while one is being written, else -1
    return (out) => {
      for (let n = 0; n < out.length;) {
        if (insertedAt >= 0) {
          const end = Math.min(inserted.length, insertedAt + out.length - n);
          n += inserted.copy(out, n, insertedAt, end);
          insertedAt = end === inserted.length ? -1 : end;
        } else if (hole < holes.length && at === holes[hole]) {
          hole++;
          insertedAt = 0;
        } else {
          const end = Math.min(hole < holes.length ? holes[hole] : bytes.length, at + out.length - n);
          n += bytes.copy(out, n, at, end);
          at = end;
        }
      }
    };
  }
}

// JSON.stringify writes this control character as the six characters of `marker`; as the prefix of
// a value it marks where an origin goes, in one native serialisation of the record.
const sentinel = "\u0001";
const marker = "\\u0001";

/** A record's JSON and the character offsets in it where the origin goes. */
function withHoles(
  record: object,
  takesOrigin: (key: string, value: unknown) => boolean,
): [string, number[]] {
  const fields = Object.entries(record).filter(([key, value]) => takesOrigin(key, value));
  if (fields.length === 0) return [JSON.stringify(record), []];
  const marked: Record<string, unknown> = { ...record };
  for (const [key, value] of fields) marked[key] = sentinel + (value as string);
  const pieces = JSON.stringify(marked).split(marker);
  // More markers than fields: the record writes one of its own, so it goes field by field.
  if (pieces.length !== fields.length + 1) return fieldByField(record, takesOrigin);
  const holes: number[] = [];
  let at = 0;
  for (const piece of pieces.slice(0, -1)) holes.push((at += piece.length));
  return [pieces.join(""), holes];
}

/** As JSON.stringify writes a plain record (own keys in order, undefined values left out), with holes. */
function fieldByField(
  record: object,
  takesOrigin: (key: string, value: unknown) => boolean,
): [string, number[]] {
  const holes: number[] = [];
  let text = "{";
  for (const [key, value] of Object.entries(record)) {
    const json = JSON.stringify(value) as string | undefined;
    if (json === undefined) continue;
    text += `${text === "{" ? "" : ","}${JSON.stringify(key)}:`;
    if (takesOrigin(key, value)) {
      text += '"';
      holes.push(text.length);
      text += json.slice(1);
    } else text += json;
  }
  return [text + "}", holes];
}

/** The origin as it stands inside a JSON string. */
const originText = (origin: string) => JSON.stringify(origin).slice(1, -1);

/**
 * Templates by list. Past `maxBytes` in all, the oldest entries go (the newest always stays).
 * Keys name the list only, never the client's origin, so their number is bounded by the data.
 */
export class ListCache {
  private readonly entries = new Map<string, ListTemplate>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 2 ** 20) {}

  template(key: string, make: () => ListTemplate): ListTemplate {
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const made = make();
    this.entries.set(key, made);
    this.bytes += made.bytes.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.entries.delete(oldKey);
      this.bytes -= old.bytes.length;
    }
    return made;
  }

  /** Forgets every template: the data they were made from has changed. */
  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
