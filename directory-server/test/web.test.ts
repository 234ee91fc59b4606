import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { testServer } from "./fixture";

// A web build next to a file that must never be served.
const base = mkdtempSync(join(tmpdir(), "web-root-"));
const root = join(base, "dist");
mkdirSync(join(root, "_expo", "static"), { recursive: true });
writeFileSync(join(root, "index.html"), "<title>Radio Nimbara</title>");
writeFileSync(join(root, "_expo", "static", "app.js"), "console.log(1)");
writeFileSync(join(root, "_expo", "static", "Mulish@400.ttf"), "font");
writeFileSync(join(base, "secret.txt"), "SECRET");
symlinkSync(join(base, "secret.txt"), join(root, "linked.txt"));

const app = testServer({ webRoot: root });
after(async () => {
  await app.close();
  rmSync(base, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ url });

describe("the web build", () => {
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
      assert.ok(response.statusCode === 404 || response.statusCode === 400, String(response.statusCode));
      assert.doesNotMatch(response.body, /SECRET/);
    });
  }

  it("picks up a new export once its index.html changes", async () => {
    writeFileSync(join(root, "_expo", "static", "next.js"), "next()");
    assert.equal((await get("/_expo/static/next.js")).statusCode, 404);
    writeFileSync(join(root, "index.html"), "<title>Radio Nimbara 2</title>");
    utimesSync(join(root, "index.html"), new Date(), new Date(Date.now() + 5000));
    assert.equal((await get("/_expo/static/next.js")).body, "next()");
  });
});

describe("without a web build", () => {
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
