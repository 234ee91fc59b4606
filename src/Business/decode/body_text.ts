// A response body's text by the charset rule: for the whole body at once, and piece by piece as its
// bytes arrive. The pieces either join to exactly the whole body's text or are given up on.
import { declaredEncoding, type Encoding } from "./charset";
import { FormatError } from "../errors";
import { latin1Decode, utf8Decode, utf8SafeEnd } from "./utf8";

/**
 * The text of a response body. A declared UTF-8, US-ASCII or ISO-8859-1 charset is honoured and fails with
 * `FormatError` on bytes it cannot hold. Without a charset, or with a name we do not know, the body is read
 * as UTF-8 when its bytes are well-formed UTF-8 (as JSON bodies are by their own standard), else as
 * ISO-8859-1, which accepts every byte.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (declaredEncoding(contentType)) {
    case "utf-8": {
      const text = utf8Decode(bytes);
      if (text === null) throw new FormatError("The body is not well-formed UTF-8");
      return text;
    }
    case "us-ascii": {
      const index = bytes.findIndex((byte) => byte > 127);
      if (index >= 0) throw new FormatError(`The body is not US-ASCII: byte ${bytes[index]} at ${index}`);
      return latin1Decode(bytes);
    }
    case "iso-8859-1":
      return latin1Decode(bytes);
    default:
      return utf8Decode(bytes) ?? latin1Decode(bytes);
  }
}

/**
 * `decodeBody`'s text a piece at a time. Null, from either call, means the pieces cannot vouch for the
 * whole body (a malformed byte, or one above 127 in US-ASCII): `decodeBody` of every byte then decides,
 * with its error or, for an undeclared charset, its ISO-8859-1 reading.
 */
export class BodyText {
  readonly #encoding: Encoding | undefined;
  /** The start of a UTF-8 sequence that the next bytes complete. */
  #held: Uint8Array = new Uint8Array(0);

  constructor(contentType: string | null) {
    this.#encoding = declaredEncoding(contentType);
  }

  push(bytes: Uint8Array): string | null {
    if (this.#encoding === "iso-8859-1") return latin1Decode(bytes);
    if (this.#encoding === "us-ascii") return bytes.some((byte) => byte > 127) ? null : latin1Decode(bytes);
    let joined = bytes;
    if (this.#held.length > 0) {
      joined = new Uint8Array(this.#held.length + bytes.length);
      joined.set(this.#held);
      joined.set(bytes, this.#held.length);
    }
    const end = utf8SafeEnd(joined);
    this.#held = joined.slice(end);
    return utf8Decode(joined.subarray(0, end));
  }

  /** What the held bytes give once no more follow. */
  end(): string | null {
    return this.#held.length === 0 ? "" : utf8Decode(this.#held);
  }
}
