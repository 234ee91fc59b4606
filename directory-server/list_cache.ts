// The lists' JSON, made once per list: a big list costs far more to serialise than to send.
import { Readable } from "node:stream";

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
    const segments: string[] = [];
    let text = "[";
    records.forEach((record, i) => {
      if (i > 0) text += ",";
      const entries = Object.entries(record);
      if (!entries.some(([key, value]) => takesOrigin(key, value))) {
        text += JSON.stringify(record);
        return;
      }
      // Field by field, as JSON.stringify goes: own keys in order, undefined values left out.
      let first = true;
      text += "{";
      for (const [key, value] of entries) {
        const json = JSON.stringify(value) as string | undefined;
        if (json === undefined) continue;
        text += `${first ? "" : ","}${JSON.stringify(key)}:`;
        first = false;
        if (takesOrigin(key, value)) {
          segments.push(text + '"');
          text = json.slice(1);
        } else text += json;
      }
      text += "}";
    });
    segments.push(text + "]");
    const holes: number[] = [];
    let offset = 0;
    for (const segment of segments.slice(0, -1)) holes.push((offset += Buffer.byteLength(segment, "utf8")));
    return new ListTemplate(Buffer.from(segments.join(""), "utf8"), holes);
  }

  /** The whole body for one origin at once (the faults that spoil a body need it whole). */
  filled(origin: string): Buffer {
    return Buffer.concat([...this.pieces(origin)]);
  }

  /** Byte length of the body for this origin. */
  lengthFor(origin: string): number {
    return this.bytes.length + this.holes.length * Buffer.byteLength(originText(origin), "utf8");
  }

  /** The body for one origin as a stream of chunks, made as the reader asks for them. */
  stream(origin: string): Readable {
    const pieces = this.pieces(origin);
    return new Readable({
      read() {
        const parts: Buffer[] = [];
        let size = 0;
        for (let next = pieces.next(); ; next = pieces.next()) {
          if (next.done) {
            if (size > 0) this.push(Buffer.concat(parts, size));
            this.push(null);
            return;
          }
          parts.push(next.value);
          size += next.value.length;
          if (size >= chunkBytes) break;
        }
        this.push(Buffer.concat(parts, size));
      },
    });
  }

  private *pieces(origin: string): Generator<Buffer> {
    const inserted = Buffer.from(originText(origin), "utf8");
    let at = 0;
    for (const hole of this.holes) {
      for (; at < hole; at += chunkBytes) yield this.bytes.subarray(at, Math.min(hole, at + chunkBytes));
      at = hole;
      yield inserted;
    }
    for (; at < this.bytes.length; at += chunkBytes)
      yield this.bytes.subarray(at, Math.min(this.bytes.length, at + chunkBytes));
  }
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
}
