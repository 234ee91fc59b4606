/*
 * Sends hand-written HTTP/1.1 requests to a running server and checks how it treats body sizes,
 * body framing and repeated Host headers. Raw bytes are needed because an ordinary client would
 * not readily announce a body it never sends or write two Host headers. The tests share one
 * server, started before them and closed after, but each request opens its own connection, so one
 * that the server closes does not disturb the next.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startServer, type RunningServer } from "../server";
import { credentials, fixture } from "./fixture";
import { converse, exchange, status } from "./http";

describe("request bodies and Host headers", () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ ...credentials, data: fixture, webRoot: null });
  });
  after(() => server.close());

  const line = (method: string, path = "/radios_ad_states/qz.txt") =>
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
  // Chunk sizes are hexadecimal: 800 announces 2048 bytes and 10 announces 16. Among these cases a
  // body of 1024 bytes passes and one of 2048 is refused.
  const bodies: [what: string, head: string, body: string, expected: number][] = [
    // Announced as 200 MB, of which only a few bytes come: the answer must not wait for the rest.
    ["a GET announcing 200 MB", `${line("GET")}Content-Length: 209715200\r\n\r\n`, "x".repeat(100), 413],
    ["a HEAD announcing 2 KB", `${line("HEAD")}Content-Length: 2048\r\n\r\n`, "", 413],
    ["an OPTIONS announcing 2 KB", `${line("OPTIONS")}Content-Length: 2048\r\n\r\n`, "", 413],
    ["a POST announcing 2 KB", `${line("POST", "/x")}Content-Length: 2048\r\n\r\n`, "", 413],
    ["a GET with a 1 KB body", `${line("GET")}Content-Length: 1024\r\n\r\n`, "x".repeat(1024), 200],
    [
      "a GET with a chunked body past the limit, never ended",
      `${line("GET")}Transfer-Encoding: chunked\r\n\r\n`,
      `800\r\n${"x".repeat(2048)}\r\n`,
      413,
    ],
    [
      "a GET with a small chunked body",
      `${line("GET")}Transfer-Encoding: chunked\r\n\r\n`,
      `10\r\n${"x".repeat(16)}\r\n0\r\n\r\n`,
      200,
    ],
  ];
  for (const [what, head, body, expected] of bodies) {
    it(`${what} → ${expected}`, async () => {
      // exchange waits 500 ms at most. If the server held out for the rest of an announced body,
      // the reply would be empty and its status NaN, which fails.
      const reply = await exchange(server.url, head, body);
      assert.equal(status(reply), expected, reply.slice(0, 200));
      // The connection has to end here, since body bytes left unread on it could be taken for the
      // start of another request.
      if (expected === 413) assert.match(reply, /\r\nconnection: close\r\n/i);
    });
  }

  // Each body is followed on the same connection by a GET that must not be answered.
  const next = `GET /radios_ad_states/qz.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  // Both bodies are complete (400 is hexadecimal for 1024, sent four times), so the GET appended
  // after them starts exactly where a next request would.
  const framings: [what: string, head: string, body: string][] = [
    ["a Content-Length of 2 KB", "Content-Length: 2048\r\n", "x".repeat(2048)],
    [
      "a chunked body of 4 KB",
      "Transfer-Encoding: chunked\r\n",
      `${`400\r\n${"x".repeat(1024)}\r\n`.repeat(4)}0\r\n\r\n`,
    ],
  ];
  for (const method of ["POST", "PUT", "PATCH"])
    for (const [what, head, body] of framings)
      it(`a ${method} with ${what} → 413, and the request after it is not served`, async () => {
        for (const path of ["/services-radios2020/countries.php", "/x"]) {
          const { got, closed } = await converse(
            server.url,
            `${line(method, path)}${head}\r\n${body}${next}`,
            2000,
          );
          assert.equal(status(got), 413, got.slice(0, 200));
          // Counts status lines in all that was received; an answer to the appended GET would make
          // it two.
          assert.equal(got.match(/^HTTP\/1\.1 /gm)?.length, 1, got);
          assert.ok(closed, "the server closed the connection");
        }
      });

  it("two Host headers → 400, on every address", async () => {
    for (const path of ["/radios_ad_states/qz.txt", "/playlists/1.pls", "/logos/s101.png"]) {
      const reply = await exchange(
        server.url,
        `GET ${path} HTTP/1.1\r\nHost: a.test\r\nHost: b.test\r\n\r\n`,
      );
      assert.equal(status(reply), 400, path);
    }
    // The counterpart with a single Host header: the same playlist answers 200, so the 400 above
    // comes from the repetition.
    const one = await exchange(server.url, `GET /playlists/1.pls HTTP/1.1\r\nHost: a.test\r\n\r\n`);
    assert.equal(status(one), 200);
  });
});
