// The lists' answer bodies, each encoding of each list made once and sent from memory.
import { Readable } from "node:stream";
import { pushInTurn } from "./turns";

const sliceBytes = 64 * 1024;

/**
 * A kept body as a stream of 64 KB views on it: nothing is copied, each slice waits for the
 * reader, and all answers together hand over a bounded amount per turn of the event loop.
 */
export function slices(body: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (at >= body.length) this.push(null);
      else pushInTurn(this, body.subarray(at, (at += sliceBytes)), at >= body.length);
    },
  });
}

/**
 * Finished bodies by key (a list, an origin, an encoding), at most `maxBytes` in all, the least
 * recently used out first. A body is built once however many ask for it at the same time; one
 * that grows past the cap is given up, and its `sizeKey` (the list and encoding, whatever the
 * origin) remembered so that it is streamed from then on without trying again.
 */
export class BodyCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly building = new Map<string, Promise<Buffer | undefined>>();
  private readonly tooBig = new Set<string>();
  private kept = 0;
  private generation = 0;

  constructor(readonly maxBytes: number) {}

  /** Bytes held by finished bodies. */
  get bytes(): number {
    return this.kept;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /**
   * The body under `key`, built from `make`'s stream when missing; undefined when it does not fit
   * or `make` cannot start now (it returns undefined), and the caller must stream it instead.
   */
  async body(key: string, sizeKey: string, make: () => Readable | undefined): Promise<Buffer | undefined> {
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      // Taken out and put back: a Map keeps insertion order, so the first entry is the oldest use.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    if (this.tooBig.has(sizeKey)) return undefined;
    const pending = this.building.get(key);
    if (pending !== undefined) return pending;
    const source = make();
    if (source === undefined) return undefined;
    const built = this.collect(key, sizeKey, source);
    this.building.set(key, built);
    return built;
  }

  /** Forgets every body, those being built included: the data they came from has changed. */
  clear(): void {
    this.entries.clear();
    this.building.clear();
    this.tooBig.clear();
    this.kept = 0;
    this.generation++;
  }

  private async collect(key: string, sizeKey: string, source: Readable): Promise<Buffer | undefined> {
    const generation = this.generation;
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of source as AsyncIterable<Buffer>) {
        chunks.push(chunk);
        size += chunk.length;
        if (size > this.maxBytes) {
          source.destroy();
          if (generation === this.generation) this.tooBig.add(sizeKey);
          return undefined;
        }
      }
    } finally {
      if (generation === this.generation) this.building.delete(key);
    }
    const body = Buffer.concat(chunks, size);
    if (generation === this.generation) this.keep(key, body);
    return body;
  }

  private keep(key: string, body: Buffer): void {
    this.entries.set(key, body);
    this.kept += body.length;
    for (const [oldKey, old] of this.entries) {
      if (this.kept <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.kept -= old.length;
    }
  }
}
