import { decodeBody } from "./body_text";
import { decodeList, type JsonObject } from "./json_records";
import { ListStream, SLICE_SIZE } from "./list_stream";
import { nextTask, type Pause } from "../next_task";

/** A list response as it arrived: its bytes and its content type. */
export interface ListBody {
  bytes: Uint8Array;
  contentType: string | null;
}

/** A body being decoded as it downloads: fed each chunk, then ended once. */
export interface ListBodyStream<T> {
  push(bytes: Uint8Array): Promise<void>;
  end(): Promise<T[]>;
}

/**
 * Turns list bodies into records in the order their last bytes arrived. A short body that comes whole is
 * decoded at once, within the call; anything else over several tasks, and a body that ends meanwhile
 * waits for the one before it, so that a later response is still applied after an earlier one.
 */
export class ListDecoder {
  readonly #pause: Pause;
  #busy: Promise<void> | null = null;

  constructor(pause: Pause = nextTask) {
    this.#pause = pause;
  }

  decode<T>(body: ListBody, fromJson: (json: JsonObject) => T): T[] | Promise<T[]> {
    if (this.#busy === null && body.bytes.length <= SLICE_SIZE) {
      return decodeList(decodeBody(body.bytes, body.contentType), fromJson);
    }
    const list = new ListStream(body.contentType, fromJson, { pause: this.#pause });
    // Its last byte is here already: its turn is taken now.
    return this.#inTurn(() => list.push(body.bytes).then(() => list.end()));
  }

  /** Decodes each chunk as it comes; `end` resolves once every earlier body has been applied. */
  stream<T>(contentType: string | null, fromJson: (json: JsonObject) => T): ListBodyStream<T> {
    const list = new ListStream(contentType, fromJson, { pause: this.#pause });
    return { push: (bytes) => list.push(bytes), end: () => this.#inTurn(() => list.end()) };
  }

  #inTurn<T>(finish: () => Promise<T[]>): Promise<T[]> {
    const last = async () => {
      const records = await finish();
      // Applied, and drawn, in a task of its own rather than on the back of the last slice.
      await this.#pause();
      return records;
    };
    const decoded = this.#busy === null ? last() : this.#busy.then(last);
    const settled = decoded.then(
      () => {},
      () => {},
    );
    this.#busy = settled;
    void settled.then(() => {
      if (this.#busy === settled) this.#busy = null;
    });
    return decoded;
  }
}
