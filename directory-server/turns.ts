// Big bodies are handed to sockets a bounded amount per turn of the event loop, over all answers.
import type { Readable } from "node:stream";

/**
 * Bytes pushed to answers within one turn. A socket write that loopback (or any fast client)
 * takes at once completes within the same turn, and the stream then reads and writes its next
 * chunk straight away: one turn could copy tens of megabytes per reader before a new request is
 * even parsed. Past this, a chunk waits for the next turn, after the loop has polled for I/O.
 */
const bytesPerTurn = 4 * 1024 * 1024;

let spent = 0;
let resetScheduled = false;

const reset = () => {
  spent = 0;
  resetScheduled = false;
};

/** Pushes `chunk` (and the end after it, when `last`) now, or in a later turn once this one's bytes are spent. */
export function pushInTurn(stream: Readable, chunk: Buffer, last: boolean): void {
  if (spent < bytesPerTurn) {
    spent += chunk.length;
    if (!resetScheduled) {
      resetScheduled = true;
      setImmediate(reset);
    }
    stream.push(chunk);
    if (last) stream.push(null);
    return;
  }
  setImmediate(() => {
    if (stream.destroyed) return;
    pushInTurn(stream, chunk, last);
  });
}
