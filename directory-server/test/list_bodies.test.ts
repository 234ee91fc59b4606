import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { Readable } from "node:stream";
import { BodyCache, slices } from "../list_bodies";
import { ListTemplate } from "../list_cache";

const bytes = (text: string) => Readable.from([Buffer.from(text)]);

describe("the cache of encoded list bodies", () => {
  it("keeps bodies up to its cap, the least recently used out first", async () => {
    const cache = new BodyCache(30);
    const made: string[] = [];
    // The builder notes its key only when it runs, so the list records misses rather than
    // requests.
    const get = (key: string) => cache.body(key, key, () => (made.push(key), bytes(key.repeat(10))));
    // Each body is its one-letter key ten times: three fit in 30 bytes.
    for (const key of ["a", "b", "c", "a", "d", "a", "b"])
      assert.equal((await get(key))?.toString(), key.repeat(10));
    // "a" was used again before "d" came, so "b" went; then "b" came back in place of "c".
    assert.deepEqual(made, ["a", "b", "c", "d", "b"]);
    assert.deepEqual(
      ["a", "b", "c", "d"].map((key) => cache.has(key)),
      [true, true, false, true],
    );
    assert.equal(cache.bytes, 30);
  });

  it("builds a body once for everyone who asks while it is being made", async () => {
    const cache = new BodyCache(1000);
    let builds = 0;
    const slow = () => {
      builds++;
      return Readable.from(
        (async function* () {
          // The pause keeps the first build unfinished while the other four callers arrive; with
          // an instant body they might simply find it kept.
          await new Promise((resolve) => setTimeout(resolve, 20));
          yield Buffer.from("slow");
        })(),
      );
    };
    const bodies = await Promise.all(Array.from({ length: 5 }, () => cache.body("k", "k", slow)));
    assert.equal(builds, 1);
    assert.ok(bodies.every((body) => body?.toString() === "slow"));
  });

  it("gives up a body past the cap, and its list and encoding are not built again for any origin", async () => {
    const cache = new BodyCache(8);
    let builds = 0;
    // Two chunks of 5 bytes make 10, past the cap of 8, yet the first chunk alone fits, so the
    // excess shows only partway through the build.
    const big = () => (builds++, Readable.from([Buffer.alloc(5), Buffer.alloc(5)]));
    assert.equal(await cache.body("list br origin1", "list br", big), undefined);
    // The first key differs but the second is the same, and the refusal holds for the second: the
    // builder does not run again.
    assert.equal(await cache.body("list br origin2", "list br", big), undefined);
    assert.equal(builds, 1);
    assert.equal(cache.bytes, 0);
    // One that cannot start now (no encoder free) is left for the caller to stream.
    assert.equal(await cache.body("other", "other", () => undefined), undefined);
  });

  it("forgets everything on clear, and a body still being built is not kept", async () => {
    const cache = new BodyCache(100);
    await cache.body("a", "a", () => bytes("old"));
    let finish!: () => void;
    const pending = cache.body("b", "b", () =>
      Readable.from(
        (async function* () {
          await new Promise<void>((resolve) => (finish = resolve));
          yield Buffer.from("old b");
        })(),
      ),
    );
    // Gives the generator a turn to reach its await, which is where finish gets assigned; calling
    // finish earlier would throw.
    await new Promise((resolve) => setImmediate(resolve));
    cache.clear();
    finish();
    // Whoever was already waiting still gets the old body; clearing only stops it from being kept
    // for later callers.
    assert.equal((await pending)?.toString(), "old b");
    assert.equal(cache.has("a") || cache.has("b"), false);
    assert.equal((await cache.body("a", "a", () => bytes("new")))?.toString(), "new");
  });

  it("sends a kept body as 64 KB views on it", async () => {
    // 200 KB is 204800 bytes: three slices of 65536 make 196608 and leave 8192 for the last.
    const body = Buffer.alloc(200 * 1024, 7);
    const chunks = (await slices(body).toArray()) as Buffer[];
    assert.deepEqual(
      chunks.map((c) => c.length),
      [65536, 65536, 65536, 8192],
    );
    // Sharing one ArrayBuffer shows that the slice is a view and not a copy.
    assert.equal(chunks[0].buffer, body.buffer);
  });
});

describe("big bodies handed over to fast readers", () => {
  // A reader whose writes all complete at once takes chunk after chunk without the event loop
  // ever polling for other requests; what is handed over must stop within the turn and go on in
  // later ones. Both big senders are read as such a reader would: on and on until nothing comes.
  const body = Buffer.alloc(16 * 2 ** 20, 7);
  const template = ListTemplate.of(
    Array.from({ length: 60_000 }, (_, i) => ({ sId: String(i), streaming1URL: "/streams/x".repeat(20) })),
    (key) => key === "streaming1URL",
  );
  const senders: [what: string, stream: () => Readable, whole: Buffer][] = [
    ["a kept body", () => slices(body), body],
    [
      "a list filled in as it is sent",
      () => template.stream("http://a.test"),
      template.filled("http://a.test"),
    ],
  ];
  for (const [what, stream, whole] of senders)
    it(`${what} goes out over several turns of the event loop, whole and in order`, async () => {
      const readable = stream();
      const turns: number[] = [];
      const chunks: Buffer[] = [];
      let inTurn = 0;
      readable.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        inTurn += chunk.length;
      });
      const ended = new Promise((resolve) => readable.once("end", resolve));
      const turn = () => {
        turns.push(inTurn);
        inTurn = 0;
        if (!readable.readableEnded) setImmediate(turn);
      };
      setImmediate(turn);
      await ended;
      turns.push(inTurn);
      assert.ok(whole.length > 12 * 2 ** 20, `a body of ${whole.length} bytes`);
      assert.ok(Buffer.concat(chunks).equals(whole));
      // 4 MB a turn, give or take a chunk: all of it in one or two turns is the fault.
      assert.ok(Math.max(...turns) <= 4 * 2 ** 20 + 64 * 1024, `${Math.max(...turns)} bytes in one turn`);
    });
});
