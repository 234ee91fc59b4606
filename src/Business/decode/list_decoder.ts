import { decodeBody } from "./body_text";
import { decodeList, type JsonObject } from "./json_records";
import { nextTask, type Pause } from "../next_task";
import { decodeBodyInSlices, decodeListInSlices, SLICE_SIZE } from "./sliced_decode";

/** A list response as it arrived: its bytes and its content type. */
export interface ListBody {
  bytes: Uint8Array;
  contentType: string | null;
}

/**
 * Turns list bodies into records in the order they arrived. A short body is decoded at once, within the
 * call; a long one over several tasks, and any body that arrives meanwhile waits for it, so that a later
 * response is still applied after an earlier one and overwrites it.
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
    const inSlices = async () => {
      const text = await decodeBodyInSlices(body.bytes, body.contentType, this.#pause);
      const records = await decodeListInSlices(text, fromJson, this.#pause);
      // Applied, and drawn, in a task of its own rather than on the back of the last slice.
      await this.#pause();
      return records;
    };
    const decoded = this.#busy === null ? inSlices() : this.#busy.then(inSlices);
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
