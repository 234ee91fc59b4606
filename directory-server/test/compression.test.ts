/*
 * Checks which replies go out compressed, in which encoding, and that decoding gives back the
 * uncompressed bytes. List tests mostly inject requests into servers with synthetic data: kept
 * bodies against bodies encoded during sending, and a table of accept-encoding headers. The second
 * group writes a small web build to a temporary folder and sets its text files against a PNG, a
 * playlist and a tone stream, which must stay as they are. Tests that swap the data or read an
 * endless stream start a listening server instead.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { PNG } from "pngjs";
import { startServer } from "../server";
import { syntheticDirectory } from "../synthetic";
import { credentials, fixture, testServer, validAuth } from "./fixture";
import { answer } from "./http";

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};
/**
 * Bytes pass through unchanged without an encoding; one that is not in decoders makes the call
 * throw, which fails the test.
 */
const decoded = (encoding: string | undefined, bytes: Buffer) =>
  encoding === undefined ? bytes : decoders[encoding](bytes);

describe("compressed lists", () => {
  const big = testServer({ data: syntheticDirectory({ countries: 1, stations: 50_000, seed: 5 }) });
  const small = testServer({ data: syntheticDirectory({ countries: 1, stations: 20, seed: 5 }) });
  after(() => Promise.all([big.close(), small.close()]));
  // Leaving acceptEncoding out sends no such header at all, which is how the tests get the plain
  // body to compare with.
  const list = (acceptEncoding?: string, app = big) =>
    app.inject({
      url: "/services-radios2020/stations.php?cc=QZ",
      headers: {
        authorization: validAuth,
        ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }),
      },
    });

  it("a 50,000-station list shrinks to a fraction in gzip and br, and decodes to the same bytes", async () => {
    const plain = await list();
    assert.equal(plain.headers["content-encoding"], undefined);
    for (const encoding of ["gzip", "br"]) {
      const response = await list(encoding);
      assert.equal(response.headers["content-encoding"], encoding);
      assert.equal(response.headers["content-type"], "application/json; charset=utf-8");
      assert.match(String(response.headers.vary), /accept-encoding/i);
      // Compressed size must stay under a fifth of the plain size: 1,000,000 plain bytes allow at
      // most 199,999.
      assert.ok(
        response.rawPayload.length * 5 < plain.rawPayload.length,
        `${encoding}: ${response.rawPayload.length} of ${plain.rawPayload.length}`,
      );
      assert.deepEqual(decoded(encoding, response.rawPayload), plain.rawPayload);
    }
  });

  it("sends the same bytes from memory as when a list is too big to keep and is encoded as it goes", async () => {
    // A one-byte cache cannot hold this list, so this server has to encode each compressed reply
    // while sending it; the big server keeps its bodies.
    const streaming = testServer({
      data: syntheticDirectory({ countries: 1, stations: 50_000, seed: 5 }),
      listCacheBytes: 1,
    });
    try {
      const plain = await list();
      for (const encoding of ["gzip", "br", undefined]) {
        const kept = await list(encoding);
        const streamed = await list(encoding, streaming);
        // The compressed bytes themselves must be equal, not just the decoded text, so the encoder
        // settings of the two paths have to stay in step.
        assert.deepEqual(kept.rawPayload, streamed.rawPayload, String(encoding));
        assert.deepEqual(decoded(encoding, kept.rawPayload), plain.rawPayload);
        assert.equal(kept.headers["content-length"], String(kept.rawPayload.length));
        // A body encoded as it is sent has no length to announce; a plain one always has.
        assert.equal(streamed.headers["content-length"] === undefined, encoding !== undefined);
        assert.equal(kept.headers["content-encoding"], streamed.headers["content-encoding"]);
      }
    } finally {
      await streaming.close();
    }
  });

  it("drops what it kept when the data changes", async () => {
    const server = await startServer({
      ...credentials,
      webRoot: null,
      data: syntheticDirectory({ countries: 1, stations: 500, seed: 1 }),
    });
    try {
      const names = async () => {
        const response = await answer(`${server.url}/services-radios2020/stations.php?cc=QZ`, {
          headers: { authorization: validAuth, "accept-encoding": "br" },
        });
        return (JSON.parse(decoded("br", response.body).toString()) as { name: string }[]).map((s) => s.name);
      };
      const before = await names();
      assert.deepEqual(await names(), before);
      // Another seed and 400 stations instead of 500, so a leftover old body would fail the
      // comparison.
      const next = syntheticDirectory({ countries: 1, stations: 400, seed: 2 });
      await server.setDirectory(next);
      assert.deepEqual(
        await names(),
        next.stations.map((s) => s.name),
      );
    } finally {
      await server.close();
    }
  });

  // Each header is paired with the content-encoding it must get. Higher q wins and q=0 rules an
  // encoding out; on equal q br goes before gzip, yet a bare * gives gzip. In "x-gzip;q=0.5,
  // br;q=0.4" 0.5 beats 0.4, and the reply names it gzip, not x-gzip.
  const negotiation: [acceptEncoding: string, chosen: string | undefined][] = [
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["x-gzip;q=0.5, br;q=0.4", "gzip"],
    ["br;q=0.5, gzip;q=0.5", "br"],
    ["br;q=0, gzip;q=0", undefined],
    ["deflate", undefined],
    ["identity", undefined],
    ["*", "gzip"],
  ];
  for (const [acceptEncoding, chosen] of negotiation) {
    it(`accept-encoding "${acceptEncoding}" → ${chosen ?? "as it is"}`, async () => {
      const response = await list(acceptEncoding, small);
      // When no compression is expected, the body must exceed 1024 characters, otherwise its small
      // size alone could explain a missing encoding.
      assert.ok(response.body.length > 1024 || chosen !== undefined, "big enough to be worth compressing");
      assert.equal(response.headers["content-encoding"], chosen);
    });
  }
});

describe("compressed web files, and what is never compressed", () => {
  const root = mkdtempSync(join(tmpdir(), "web-compress-"));
  const text = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join("\n");
  const noise = new PNG({ width: 64, height: 64 });
  // Steps of 7919 modulo 251 give bytes 0, 138, 25, 163 and so on, so the pixels vary and the PNG
  // stays above the 1024 bytes checked below.
  for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 7919) % 251;
  const files: Record<string, string | Buffer> = {
    "index.html": `<!doctype html><title>Radio Nimbara</title>${text("<p>row</p>")}`,
    "app.js": text("console.log('tick');"),
    "app.css": text(".row { color: red }"),
    "metadata.json": JSON.stringify({ rows: text("row").split("\n") }),
    "picture.png": PNG.sync.write(noise),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(root, name), body);
  // 2,400 characters, so the playlist passes the 1024-byte check and a missing encoding cannot be
  // put down to its size.
  const longName = "Radio ".repeat(400);
  const app = testServer({
    webRoot: root,
    data: { countries: fixture.countries, stations: [{ sId: "9", name: longName }] },
  });
  after(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });
  const gzipped = (url: string) => app.inject({ url, headers: { "accept-encoding": "gzip, br" } });

  for (const name of ["index.html", "app.js", "app.css", "metadata.json"]) {
    it(`${name} is sent br, and decodes to the file`, async () => {
      const response = await gzipped(`/${name}`);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers["content-encoding"], "br");
      assert.deepEqual(decoded("br", response.rawPayload), Buffer.from(files[name]));
    });
  }

  it("the page for an app route is compressed too, and HEAD stays empty", async () => {
    // No file of that name was written, so the reply is the page chosen for app routes.
    assert.equal((await gzipped("/listaPaises")).headers["content-encoding"], "br");
    const head = await app.inject({ method: "HEAD", url: "/app.js", headers: { "accept-encoding": "gzip" } });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, "");
  });

  const kept: [what: string, url: string, type: RegExp][] = [
    ["a PNG of the build", "/picture.png", /^image\/png$/],
    ["a playlist, however long", "/playlists/9.pls", /^audio\/x-scpls$/],
  ];
  for (const [what, url, type] of kept) {
    it(`${what} is sent as it is`, async () => {
      const response = await gzipped(url);
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers["content-type"]), type);
      assert.ok(response.rawPayload.length > 1024, "big enough to be worth compressing");
      assert.equal(response.headers["content-encoding"], undefined);
    });
  }

  it("a stream is sent as it is", async () => {
    const server = await startServer({ data: fixture, webRoot: null });
    try {
      // The stream has no end, so the read stops at 4096 bytes; RIFF is how a WAV file begins.
      const stream = await answer(`${server.url}/streams/1`, {
        headers: { "accept-encoding": "gzip, br" },
        upTo: 4096,
      });
      assert.equal(stream.headers["content-encoding"], undefined);
      assert.equal(stream.body.toString("ascii", 0, 4), "RIFF");
    } finally {
      await server.close();
    }
  });
});
