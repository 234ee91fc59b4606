import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ListCache } from "../list_cache";

describe("the list cache", () => {
  it("serialises a key once, and drops the oldest keys past its size, never the newest", () => {
    const cache = new ListCache(25);
    const made: string[] = [];
    const get = (key: string, length: number) =>
      cache.json(key, () => (made.push(key), ["x".repeat(length)])).length;
    // Each entry is its text plus 4 bytes of JSON around it.
    const steps: [key: string, length: number, bytes: number][] = [
      ["a", 6, 10],
      ["b", 6, 10],
      ["a", 6, 10], // kept
      ["c", 6, 10], // a goes
      ["b", 6, 10], // kept
      ["a", 6, 10], // made again; b, now the oldest, goes
      ["huge", 96, 100], // bigger than the whole cache: kept alone
      ["huge", 96, 100],
    ];
    for (const [key, length, bytes] of steps) assert.equal(get(key, length), bytes, key);
    assert.deepEqual(made, ["a", "b", "c", "a", "huge"]);
  });
});
