/*
 * Exercises the serving of the web build by injecting requests into a test server, with temporary
 * folders standing as builds. The first group shares one server and folder, and its last test
 * depends on the file index that earlier requests filled. The next groups cover a server without a
 * build and the caching rule on bare paths. The last group compresses its own folder first, then
 * compares the answers with the files on disk, so both the choice of encoding and the bytes are
 * checked.
 */
import assert from "node:assert/strict";
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { precompress } from "../precompress";
import { cacheControlOf, contentSecurityPolicy } from "../web";
import { testServer } from "./fixture";

// A web build next to a file that must never be served.
const base = mkdtempSync(join(tmpdir(), "web-root-"));
/**
 * The root is one level below base, so secret.txt lies just outside it and a path with a single
 * ".." would reach it.
 */
const root = join(base, "dist");
mkdirSync(join(root, "_expo", "static"), { recursive: true });
writeFileSync(join(root, "index.html"), "<title>Radio Nimbara</title>");
writeFileSync(join(root, "_expo", "static", "app.js"), "console.log(1)");
// The "@" is asked for as %40 below, which is found only if the path is decoded before the lookup.
writeFileSync(join(root, "_expo", "static", "Mulish@400.ttf"), "font");
writeFileSync(join(base, "secret.txt"), "SECRET");
// A directory entry for a symbolic link is neither a file nor a directory, so the index skips it
// and /linked.txt stays unknown.
symlinkSync(join(base, "secret.txt"), join(root, "linked.txt"));

const app = testServer({ webRoot: root });
// The server is closed before its folder is removed. This hook stands outside the groups, so it
// runs once they are all done.
after(async () => {
  await app.close();
  rmSync(base, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ url });

describe("the web build", () => {
  // The query is cut off before the lookup. A path that is not indexed and has no extension gets
  // index.html, which is why both a route and a folder answer 200 with the page.
  const served: [string, number, string, RegExp][] = [
    ["/", 200, "text/html; charset=utf-8", /Radio Nimbara/],
    ["/index.html", 200, "text/html; charset=utf-8", /Radio Nimbara/],
    ["/_expo/static/app.js", 200, "text/javascript; charset=utf-8", /console/],
    ["/_expo/static/Mulish%40400.ttf", 200, "font/ttf", /font/],
    ["/_expo/static/app.js?v=2", 200, "text/javascript; charset=utf-8", /console/],
    // An app route the page handles itself.
    ["/listaPaises", 200, "text/html; charset=utf-8", /Radio Nimbara/],
    // A folder is not listed.
    ["/_expo/static", 200, "text/html; charset=utf-8", /Radio Nimbara/],
  ];
  for (const [url, status, type, body] of served) {
    it(`GET ${url}`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, status);
      assert.equal(response.headers["content-type"], type);
      assert.match(response.body, body);
    });
  }

  it("answers HEAD like GET, without a body", async () => {
    const response = await app.inject({ method: "HEAD", url: "/_expo/static/app.js" });
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, "");
  });

  // "/..%2fsecret.txt" decodes to "/../secret.txt", which is no key of the index, and its
  // extension rules out the fallback to the page. "/%E0%A4%A.js" cannot be decoded at all.
  // "/logos/" has no extension and would get the page from the web handler, so its refusal shows
  // that the fallback does not cover that prefix.
  const refused = [
    "/missing.js",
    "/linked.txt",
    "/..%2fsecret.txt",
    "/_expo/..%2f..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/%E0%A4%A.js",
    "/services-radios2020/unknown.php",
    "/logos/",
    "/streams/",
    "/streams/1/more",
  ];
  for (const url of refused) {
    it(`GET ${url} is refused`, async () => {
      const response = await get(url);
      // A malformed address may be turned down with 400 before any handler sees it, so either
      // status counts as a refusal.
      assert.ok(response.statusCode === 404 || response.statusCode === 400, String(response.statusCode));
      assert.doesNotMatch(response.body, /SECRET/);
    });
  }

  it("picks up a new export once its index.html changes", async () => {
    writeFileSync(join(root, "_expo", "static", "next.js"), "next()");
    // The file is on disk, but the index still belongs to the old index.html. This holds because
    // earlier tests made the server build its index; on a fresh server this request would find the
    // file.
    assert.equal((await get("/_expo/static/next.js")).statusCode, 404);
    writeFileSync(join(root, "index.html"), "<title>Radio Nimbara 2</title>");
    // The index is rebuilt when the modification time differs from the remembered one. Setting it
    // five seconds ahead makes it differ even if both writes fall within one tick of the clock.
    utimesSync(join(root, "index.html"), new Date(), new Date(Date.now() + 5000));
    assert.equal((await get("/_expo/static/next.js")).body, "next()");
  });
});

describe("without a web build", () => {
  // With null nothing is looked up; with a missing folder the stat gives undefined. Both leave the
  // index empty, and only an empty index brings the hint instead of "Not found".
  for (const webRoot of [null, join(base, "nowhere")]) {
    it(`answers 404 with a hint (${webRoot === null ? "none" : "a missing folder"})`, async () => {
      const server = testServer({ webRoot });
      const response = await server.inject({ url: "/" });
      assert.equal(response.statusCode, 404);
      assert.match(response.body, /build:web/);
      await server.close();
    });
  }
});

describe("how long a browser may keep a file", () => {
  const paths: [path: string, cacheControl: string][] = [
    ["_expo/static/js/web/index-3125c00b6a804a18ef7eef23e12b03db.js", "public, max-age=31536000, immutable"],
    [
      "assets/fonts/Mulish_400Regular.e0eade7141413173f5b227da3ef89c8c.woff2",
      "public, max-age=31536000, immutable",
    ],
    ["assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png", "public, max-age=31536000, immutable"],
    ["index.html", "no-cache"],
    ["sw.js", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
    ["icons/icon-192.png", "no-cache"],
    // A short hex run is a name, not a hash.
    ["assets/logo.cafe.png", "no-cache"],
  ];
  for (const [path, cacheControl] of paths)
    it(`${path}: ${cacheControl}`, () => assert.equal(cacheControlOf(path), cacheControl));
});

describe("the web build, precompressed at build time", () => {
  const dir = mkdtempSync(join(tmpdir(), "web-precompressed-"));
  const page = `<!doctype html><title>Radio Nimbara</title>${"<p>row</p>".repeat(300)}`;
  const code = "console.log('tick');\n".repeat(300);
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "sw.js"), code);
  writeFileSync(join(dir, "tiny.css"), "a{}");
  // The leading slash makes this a URL, and join accepts it as a path under dir as well, so one
  // constant serves both.
  const hashed = "/_expo/static/js/web/entry-0f3a9b2c4d5e6f708192a3b4c5d6e7f8.js";
  mkdirSync(join(dir, "_expo/static/js/web"), { recursive: true });
  writeFileSync(join(dir, hashed), code);
  // Four files are written and three counted: tiny.css gets no compressed forms. This must come
  // before the first request, or the index would lack them.
  assert.equal(precompress(dir), 3);
  const server = testServer({ webRoot: dir });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const ask = (url: string, headers: Record<string, string> = {}, method: "GET" | "HEAD" = "GET") =>
    server.inject({ url, method, headers });

  // An undefined encoding means that no content-encoding header is expected. In "x-gzip, br;q=0.1"
  // the first has the default weight 1, so gzip wins over br at 0.1.
  const sent: [
    url: string,
    acceptEncoding: string,
    encoding: string | undefined,
    type: string,
    body: string,
  ][] = [
    ["/sw.js", "gzip, deflate, br", "br", "text/javascript; charset=utf-8", code],
    ["/sw.js", "gzip", "gzip", "text/javascript; charset=utf-8", code],
    ["/sw.js", "identity", undefined, "text/javascript; charset=utf-8", code],
    ["/", "br", "br", "text/html; charset=utf-8", page],
    ["/listaPaises", "gzip", "gzip", "text/html; charset=utf-8", page],
    // The old name of gzip gets the gzip file too, never an encoding made per request.
    ["/sw.js", "x-gzip", "gzip", "text/javascript; charset=utf-8", code],
    [hashed, "x-gzip, br;q=0.1", "gzip", "text/javascript; charset=utf-8", code],
    [hashed, "br", "br", "text/javascript; charset=utf-8", code],
    [hashed, "identity", undefined, "text/javascript; charset=utf-8", code],
  ];
  for (const [url, acceptEncoding, encoding, type, body] of sent) {
    it(`${url} with accept-encoding "${acceptEncoding}" comes ${encoding ?? "as it is"}`, async () => {
      const response = await ask(url, { "accept-encoding": acceptEncoding });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers["content-encoding"], encoding);
      // What is sent may be a .br or .gz file, yet the type must be that of the plain file; the
      // onSend hook sets it again.
      assert.equal(response.headers["content-type"], type);
      // Expected on the plain answer too, or a shared cache could hand one client's encoding to
      // another.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(response.headers["x-content-type-options"], "nosniff");
      // A hashed name is its content's: kept a year. The page and the worker are checked on every use.
      assert.equal(
        response.headers["cache-control"],
        url === hashed ? "public, max-age=31536000, immutable" : "no-cache",
      );
      // Equal bytes show that the file from the build was sent. Both page addresses map to
      // index.html on disk.
      if (encoding !== undefined)
        assert.deepEqual(
          response.rawPayload,
          readFileSync(
            join(
              dir,
              `${url === "/" || url === "/listaPaises" ? "/index.html" : url}.${encoding === "br" ? "br" : "gz"}`,
            ),
          ),
        );
      const decode =
        encoding === "br" ? brotliDecompressSync : encoding === "gzip" ? gunzipSync : (b: Buffer) => b;
      assert.equal(decode(response.rawPayload).toString("utf8"), body);
      assert.equal(
        response.headers["content-security-policy"],
        type.startsWith("text/html") ? contentSecurityPolicy : undefined,
      );
    });
  }

  it("answers a repeated request with 304 by its ETag or date, and a range with 206", async () => {
    const first = await ask("/sw.js", { "accept-encoding": "br" });
    const etag = String(first.headers.etag);
    assert.ok(etag.length > 2);
    // The same encoding is asked for again, since the tag was given for the br form.
    assert.equal((await ask("/sw.js", { "accept-encoding": "br", "if-none-match": etag })).statusCode, 304);
    const lastModified = String(first.headers["last-modified"]);
    // Without accept-encoding the plain file is chosen. It was written before its br form, so it
    // is not newer than the date sent.
    assert.equal((await ask("/sw.js", { "if-modified-since": lastModified })).statusCode, 304);
    // Both ends of a range are included, so 0-6 is seven bytes, "console". The total is the plain
    // length, 21 × 300 = 6300.
    const range = await ask("/sw.js", { range: "bytes=0-6" });
    assert.deepEqual([range.statusCode, range.body], [206, "console"]);
    assert.equal(range.headers["content-range"], `bytes 0-6/${code.length}`);
    const head = await ask("/sw.js", { "accept-encoding": "br" }, "HEAD");
    assert.deepEqual([head.statusCode, head.headers["content-encoding"], head.body], [200, "br", ""]);
  });

  it("serves the compressed forms only in place of their file, never by their own name", async () => {
    // The index drops a .br name whose plain file exists, and the extension keeps the request from
    // falling back to the page.
    assert.equal((await ask("/sw.js.br")).statusCode, 404);
    assert.equal(
      (await ask("/tiny.css", { "accept-encoding": "br" })).headers["content-type"],
      "text/css; charset=utf-8",
    );
  });
});
