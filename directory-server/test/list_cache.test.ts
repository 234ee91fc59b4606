/*
 * Checks list templates, which hold serialised records with gaps for an origin, and the cache that
 * keeps them. A slow but plain serialisation per origin is the yardstick: the filled text, the
 * streamed text and the announced length must all agree with it for random records. The cache is
 * then driven through a fixed sequence of keys and sizes to show which entries it drops.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import * as fc from "fast-check";
import { ListCache, ListTemplate } from "../list_cache";
import { syntheticDirectory } from "../synthetic";
import { fixture } from "./fixture";

/** What every answer used to be: the records with the origin put in front, serialised per origin. */
const takesOrigin = (key: string, value: unknown) =>
  key.startsWith("url") && typeof value === "string" && value.startsWith("/");
/**
 * Rebuilds each record with the origin put in, then serialises the lot. JSON.stringify leaves out
 * undefined values and escapes the origin, so the template has to match both habits.
 */
const reference = (records: object[], origin: string) =>
  JSON.stringify(
    records.map((r) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, takesOrigin(k, v) ? origin + v : v])),
    ),
  );

describe("the list template", () => {
  const json = (list: ListTemplate, origin: string) => list.filled(origin).toString("utf8");
  const streamed = async (list: ListTemplate, origin: string) =>
    Buffer.concat(await list.stream(origin).toArray()).toString("utf8");

  it("writes, for any records and origin, what serialising them with that origin would", async () => {
    // Control characters and backslashes among them, as JSON writes those escaped.
    const value = fc.oneof(
      fc.string(),
      fc.constantFrom(
        "/",
        "/streams/1",
        "//other/x",
        '/é"\\',
        "/\u0001",
        "\\u0001",
        "a\u0001\n",
        "/x\\u0001",
      ),
      fc.integer(),
      fc.constant(null),
      fc.constant(undefined),
      fc.array(fc.string(), { maxLength: 2 }),
    );
    // The key "0" is there because JavaScript lists integer-like keys before the others, whatever
    // order they were added in.
    const record = fc.dictionary(fc.constantFrom("url1", "url2", "name", "sId", "0", "__proto__x"), value);
    // The empty origin must leave paths unchanged, and the one with a quote must come out escaped
    // inside the JSON string.
    const origin = fc.constantFrom("http://a.test", "http://[::1]:8080", "https://radio.example", "", 'x"y');
    await fc.assert(
      fc.asyncProperty(fc.array(record, { maxLength: 6 }), origin, async (records, at) => {
        const list = ListTemplate.of(records, takesOrigin);
        assert.equal(json(list, at), reference(records, at));
        assert.equal(await streamed(list, at), reference(records, at));
        // Counted in bytes and not characters: "é" is one character but two bytes in UTF-8, and a
        // length in characters would come out too short.
        assert.equal(list.lengthFor(at), Buffer.byteLength(reference(records, at)));
      }),
    );
  });

  it("streams a big list in chunks of about 64 KB, from one copy for every origin", async () => {
    const { stations } = syntheticDirectory({ countries: 1, stations: 3000, seed: 2 });
    const streamPaths = (key: string, value: unknown) =>
      key.startsWith("streaming") && typeof value === "string" && value.startsWith("/");
    const list = ListTemplate.of(stations, streamPaths);
    // One hole for each stream URL that is set; a null or missing URL makes none.
    assert.equal(
      list.holes.length,
      stations.filter((s) => s.streaming1URL).length + stations.filter((s) => s.streaming2URL).length,
    );
    const chunks = (await list.stream("http://h.test").toArray()) as Buffer[];
    assert.ok(chunks.length > 10);
    // The last chunk is left out because it holds whatever remains and may be far shorter than 64
    // KB.
    for (const chunk of chunks.slice(0, -1)) assert.ok(chunk.length >= 64 * 1024 && chunk.length < 65 * 1024);
    const parsed = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    assert.equal(parsed[0].streaming1URL, `http://h.test${stations[0].streaming1URL}`);
    // With a test that picks no value there are no holes, so the origin "x" must appear nowhere
    // and the records come back unchanged.
    assert.deepEqual(
      JSON.parse(
        json(
          ListTemplate.of(fixture.stations, () => false),
          "x",
        ),
      ),
      fixture.stations,
    );
  });
});

describe("the list cache", () => {
  it("makes a key once, and drops the oldest keys past its size, never the newest", () => {
    // Two entries of 10 bytes fit in 25; a third would make 30, so one has to go.
    const cache = new ListCache(25);
    const made: string[] = [];
    const get = (key: string, length: number) =>
      cache.template(key, () => (made.push(key), ListTemplate.of([{ a: "x".repeat(length) }], () => false)))
        .bytes.length;
    // Each entry is its text plus 10 bytes of JSON around it.
    const steps: [key: string, length: number, bytes: number][] = [
      ["a", 0, 10],
      ["b", 0, 10],
      ["a", 0, 10], // kept
      ["c", 0, 10], // a goes
      ["b", 0, 10], // kept
      ["a", 0, 10], // made again; b, now the oldest, goes
      ["huge", 90, 100], // bigger than the whole cache: kept alone
      ["huge", 90, 100],
    ];
    for (const [key, length, bytes] of steps) assert.equal(get(key, length), bytes, key);
    // Asking for "a" a second time did not save it when "c" came: age counts from when an entry
    // was made, not from its last use. "huge" appears once although it was asked for twice, so an
    // entry above the cap still serves later requests.
    assert.deepEqual(made, ["a", "b", "c", "a", "huge"]);
  });
});
