/*
 * Checks what the directory server adds to its answers and what it withholds from them: headers,
 * error texts and the page's content security policy. One app, built over a temporary web root and
 * given two extra routes that throw, answers most requests through inject, without a socket. A
 * table of requests runs through one set of assertions; later groups look at malformed addresses
 * and at the policy itself. The tests share the array that the app's error log fills, so a test
 * that counts entries has to empty it first.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import type { InjectOptions } from "fastify";
import { maxUrlLength } from "../hardening";
import { startServer } from "../server";
import { contentSecurityPolicy } from "../web";
import { fixture, testServer, validAuth } from "./fixture";
import { answer } from "./http";

/**
 * Made while the module loads, since the app below needs the path as its webRoot before any test
 * runs.
 */
const root = mkdtempSync(join(tmpdir(), "web-hardening-"));
writeFileSync(join(root, "index.html"), "<!doctype html><title>Radio Nimbara</title>");
writeFileSync(join(root, "app.js"), "console.log(1)");

const logged: unknown[] = [];
const app = testServer({ webRoot: root, errorLog: (error) => logged.push(error) });
/**
 * The text carries three things the leak check looks for, "hunter2", "secret" and ".ts:", so a
 * message copied into an answer is caught.
 */
const secret = "db password hunter2 at /srv/secret.ts:12";
app.get("/test/throws", async () => {
  throw new Error(secret);
});
// The statusCode on the error makes this a client error: the answer must be a 403, and the error
// must stay out of the log.
app.get("/test/refuses", async () => {
  throw Object.assign(new Error(secret), { statusCode: 403 });
});
const faulty = testServer({ fault: "html500" });
after(async () => {
  await Promise.all([app.close(), faulty.close()]);
  rmSync(root, { recursive: true, force: true });
});

const stations = "/services-radios2020/stations.php?cc=QZ&pad=";
/**
 * The prefix is 44 characters, so padded(100) adds 56 x's and the URL is exactly 100 long. A
 * length under 44 makes repeat throw.
 */
const padded = (length: number) => stations + "x".repeat(length - stations.length);
const bigBody = JSON.stringify({ pad: "x".repeat(4096) });

// Everything a client could be told, and the answers that must not say more than their status.
const cases: [what: string, request: InjectOptions, status: number, error?: string][] = [
  ["a list", { url: stations, headers: { authorization: validAuth } }, 200],
  ["a refused list", { url: stations }, 401, "Unauthorized"],
  ["a logo", { url: "/logos/s101.png" }, 200],
  ["an unknown logo", { url: "/logos/nope.png" }, 404, "Not Found"],
  ["a playlist", { url: "/playlists/1.pls" }, 200],
  ["the app's page", { url: "/listaPaises" }, 200],
  ["the app's code", { url: "/app.js" }, 200],
  ["a missing asset", { url: "/missing.js" }, 404],
  [
    "a preflight",
    {
      method: "OPTIONS",
      url: stations,
      headers: { origin: "http://o.test", "access-control-request-method": "GET" },
    },
    204,
  ],
  ["a URL at the limit", { url: padded(maxUrlLength), headers: { authorization: validAuth } }, 200],
  [
    "a URL past the limit",
    { url: padded(maxUrlLength + 1), headers: { authorization: validAuth } },
    414,
    "URI Too Long",
  ],
  ["a long bad asset URL", { url: "/%E0%A4%A" + "x".repeat(maxUrlLength) + ".js" }, 414, "URI Too Long"],
  ["a malformed escape in an asset", { url: "/%E0%A4%A.js" }, 400, "Bad Request"],
  [
    "a body past the limit",
    { method: "POST", url: "/x", payload: bigBody, headers: { "content-type": "application/json" } },
    413,
    "Payload Too Large",
  ],
  [
    "a body that is not JSON",
    { method: "POST", url: "/x", payload: "{oops", headers: { "content-type": "application/json" } },
    400,
    "Bad Request",
  ],
  ["another method", { method: "DELETE", url: "/radios_ad_states/qz.txt" }, 404, "Not Found"],
  ["an internal error", { url: "/test/throws" }, 500, "Internal Server Error"],
  ["a client error raised by code", { url: "/test/refuses" }, 403, "Forbidden"],
];

describe("every answer", () => {
  for (const [what, request, status, error] of cases) {
    it(`${what} → ${status}, nosniff${error ? ", a generic message" : ""}`, async () => {
      const response = await app.inject(request);
      assert.equal(response.statusCode, status);
      assert.equal(response.headers["x-content-type-options"], "nosniff");
      if (
        error !== undefined &&
        response.headers["content-type"]?.toString().startsWith("application/json")
      ) {
        // An exact comparison, so an additional field such as a code or a detailed message fails
        // too.
        assert.deepEqual(response.json(), { error });
      }
      // Applied to successful answers as well. The alternatives stand for the secret's words,
      // source positions, stack frames, pieces of the request URL ("%E0", "xxxx") and Fastify's
      // own FST_ error codes.
      assert.doesNotMatch(response.body, /hunter2|secret|\.ts:|at [\w.<>]+ \(|%E0|xxxx|FST_/);
    });
  }

  it("a fault's error page and a stream say nosniff too", async () => {
    assert.equal((await faulty.inject({ url: stations })).headers["x-content-type-options"], "nosniff");
    // The stream needs a real connection because inject hands over an answer once its body has
    // ended, while answer can stop after 44 bytes.
    const server = await startServer({ data: fixture, webRoot: null });
    try {
      assert.equal(
        (await answer(`${server.url}/streams/1`, { upTo: 44 })).headers["x-content-type-options"],
        "nosniff",
      );
    } finally {
      await server.close();
    }
  });

  it("internal errors are logged in full for the developer, client errors are not", async () => {
    // Emptied in place because errorLog pushes to this same array, and the table's request to
    // /test/throws has already left an entry.
    logged.length = 0;
    await app.inject({ url: "/test/throws" });
    await app.inject({ url: "/test/refuses" });
    assert.equal(logged.length, 1);
    assert.match((logged[0] as Error).message, /hunter2/);
  });

  it("errors stay readable from any origin", async () => {
    const response = await app.inject({ url: "/test/throws", headers: { origin: "http://o.test" } });
    assert.equal(response.headers["access-control-allow-origin"], "*");
  });
});

describe("an address of the app's that is not a well-formed one", () => {
  // Typed or pasted into the address bar, each is a first visit: the app starts and goes home.
  const addresses: [what: string, url: string][] = [
    ["a malformed escape", "/country/%ZZ"],
    ["a lone percent", "/country/%"],
    ["a cut-off UTF-8 escape", "/%E0%A4%A"],
    ["an address past the length limit", "/country/" + "x".repeat(2100)],
    ["a malformed, over-long address", "/%E0%A4%A" + "x".repeat(maxUrlLength)],
    ["a query past the length limit", "/listaPaises?q=" + "x".repeat(2100)],
  ];
  // The file extension makes the difference: "/%E0%A4%A" gets the page here, while the table above
  // expects 400 for "/%E0%A4%A.js".
  for (const [what, url] of addresses) {
    it(`${what} gets the app's page`, async () => {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers["content-type"], "text/html; charset=utf-8");
      assert.equal(response.headers["content-security-policy"], contentSecurityPolicy);
      assert.match(response.body, /<title>Radio Nimbara<\/title>/);
    });
  }

  // Bad addresses under the directory's own prefixes keep their JSON error, so a client asking for
  // data is not handed an HTML page with status 200.
  const directoryAddresses: [url: string, status: number][] = [
    ["/logos/%ZZ.png", 400],
    ["/services-radios2020/%", 400],
    ["/streams/" + "x".repeat(2100), 414],
    ["/playlists/%ZZ", 400],
  ];
  for (const [url, status] of directoryAddresses) {
    it(`the directory's own ${url.slice(0, 24)}… stays a ${status}`, async () => {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, status);
      assert.equal(response.headers["content-type"], "application/json; charset=utf-8");
    });
  }

  it("is an error where no web build is served", async () => {
    // testServer leaves webRoot null by default, so the address that got the page above has no
    // page to fall back on.
    const bare = testServer();
    assert.equal((await bare.inject({ url: "/country/%ZZ" })).statusCode, 400);
    await bare.close();
  });
});

describe("the page's content security policy", () => {
  // Maps each directive's name to its list of sources: "script-src 'self'" becomes the key
  // script-src with ["'self'"].
  const directives = new Map(
    contentSecurityPolicy.split(/; */).map((d) => [d.split(" ")[0], d.split(" ").slice(1)]),
  );

  it("is sent with every page of the app and with nothing else", async () => {
    for (const url of ["/", "/index.html", "/listaPaises"]) {
      assert.equal(
        (await app.inject({ url })).headers["content-security-policy"],
        contentSecurityPolicy,
        url,
      );
    }
    // The stations list is asked for without credentials here, so a JSON refusal is among the
    // answers that must carry no policy.
    for (const url of ["/app.js", "/missing.js", stations, "/logos/s101.png"]) {
      assert.equal((await app.inject({ url })).headers["content-security-policy"], undefined, url);
    }
  });

  it("runs only this origin's scripts, in no frame, with no plugins", () => {
    assert.deepEqual(directives.get("script-src"), ["'self'"]);
    assert.deepEqual(directives.get("object-src"), ["'none'"]);
    assert.deepEqual(directives.get("frame-ancestors"), ["'none'"]);
    assert.deepEqual(directives.get("base-uri"), ["'self'"]);
  });

  it("lets images, audio and the directory come from any host", () => {
    // In a policy, * does not cover the data: and blob: schemes, so both have to be listed beside
    // it.
    for (const name of ["img-src", "media-src", "connect-src"])
      assert.deepEqual(directives.get(name), ["*", "data:", "blob:"], name);
  });
});
