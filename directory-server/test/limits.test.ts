import assert from "node:assert/strict";
import { once } from "node:events";
import { connect } from "node:net";
import { after, before, describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startServer, type RunningServer } from "../server";
import { syntheticDirectory } from "../synthetic";
import { credentials, fixture, validAuth } from "./fixture";

/**
 * Writes `bytes` on a fresh connection; resolves to all it got once the server closed it or it
 * went quiet, and which of the two.
 */
async function converse(
  url: string,
  bytes: string,
  quietMs = 500,
): Promise<{ got: string; closed: boolean }> {
  const { port } = new URL(url);
  const socket = connect(Number(port), "127.0.0.1");
  let got = "";
  socket.on("data", (chunk: Buffer) => (got += chunk.toString("latin1")));
  socket.on("error", () => {});
  socket.write(bytes);
  const closed = await Promise.race([
    once(socket, "close").then(() => true),
    sleep(quietMs).then(() => false),
  ]);
  socket.destroy();
  return { got, closed };
}

/** Writes `head` (and whatever follows) on a fresh connection; resolves to all it got once it closed or went quiet. */
async function exchange(url: string, head: string, body = "", quietMs = 500): Promise<string> {
  return (await converse(url, head + body, quietMs)).got;
}

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const status = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);

describe("request bodies and Host headers", () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ ...credentials, data: fixture, webRoot: null });
  });
  after(() => server.close());

  const line = (method: string, path = "/radios_ad_states/qz.txt") =>
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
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
      const reply = await exchange(server.url, head, body);
      assert.equal(status(reply), expected, reply.slice(0, 200));
      if (expected === 413) assert.match(reply, /\r\nconnection: close\r\n/i);
    });
  }

  // Each body is followed on the same connection by a GET that must not be answered.
  const next = `GET /radios_ad_states/qz.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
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
    const one = await exchange(server.url, `GET /playlists/1.pls HTTP/1.1\r\nHost: a.test\r\n\r\n`);
    assert.equal(status(one), 200);
  });
});

describe("clients that read nothing", () => {
  const big = syntheticDirectory({ countries: 1, stations: 30_000, seed: 4 });
  const small = syntheticDirectory({ countries: 1, stations: 3_000, seed: 4 });
  const request = (encoding: string) =>
    `GET /services-radios2020/stations.php?cc=QZ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Authorization: ${validAuth}\r\nAccept-Encoding: ${encoding}\r\n\r\n`;

  /**
   * A connection that asks for the big list and reads nothing for `stallMs`, then reads what the
   * kernel held for it: the bytes it got, and whether the server had ended the connection.
   */
  async function stalledClient(url: string, encoding: string, stallMs: number) {
    const { port } = new URL(url);
    const socket = connect(Number(port), "127.0.0.1");
    socket.on("error", () => {});
    socket.write(request(encoding));
    socket.pause();
    await sleep(stallMs);
    let got = 0;
    socket.on("data", (chunk: Buffer) => (got += chunk.length));
    socket.resume();
    // A cut is a reset: the client sees the connection close, with or without an end first.
    const ended = await Promise.race([
      new Promise<boolean>((resolve) => socket.once("close", () => resolve(true))),
      sleep(2000).then(() => false),
    ]);
    socket.destroy();
    return { got, ended };
  }

  /** All of the answer's bytes, headers included, as a client that reads them gets them. */
  async function wholeAnswer(url: string, encoding: string) {
    const reply = await exchange(
      url,
      request(encoding).replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n"),
      "",
      5000,
    );
    return Buffer.byteLength(reply, "latin1");
  }

  // An encoded body fits whole in the sockets' buffers: the process has handed it all over at
  // once, though the client has taken none of it.
  for (const [encoding, what, listCacheBytes] of [
    ["identity", "filled in as it is sent", undefined],
    ["br", "sent from memory", undefined],
    ["br", "too big to keep, encoded as it is sent", 1],
  ] as const)
    it(`are cut once nothing was taken for the send timeout (${encoding}, ${what})`, async () => {
      const server = await startServer({
        ...credentials,
        data: big,
        webRoot: null,
        sendTimeoutMs: 300,
        listCacheBytes,
      });
      try {
        const full = await wholeAnswer(server.url, encoding);
        const clients = await Promise.all([1, 2, 3].map(() => stalledClient(server.url, encoding, 1500)));
        for (const { got, ended } of clients) {
          assert.ok(ended, "the server ended the connection");
          assert.ok(got < full, `${got} of ${full} bytes`);
        }
      } finally {
        await server.close();
      }
    });

  it("cost no copy of a plain list each, whatever Host each names", async () => {
    const server = await startServer({ ...credentials, data: big, webRoot: null });
    const { port } = new URL(server.url);
    const sockets = Array.from({ length: 20 }, (_, i) => {
      const socket = connect(Number(port), "127.0.0.1");
      socket.on("error", () => {});
      socket.pause();
      return { socket, host: `h${i}.test` };
    });
    try {
      // The template is made by the first answer; what the others cost comes on top of it.
      await wholeAnswer(server.url, "identity");
      collectGarbage();
      const before = process.memoryUsage().arrayBuffers;
      for (const { socket, host } of sockets) socket.write(request("identity").replace("127.0.0.1", host));
      // Until the answers have filled what the paused clients take and the server holds still: on a
      // busy machine that takes longer than on a quiet one. What was written is garbage by then;
      // what each connection holds is not.
      let grown = Infinity;
      for (let round = 0; round < 40; round++) {
        await sleep(250);
        collectGarbage();
        const now = process.memoryUsage().arrayBuffers - before;
        if (round >= 3 && Math.abs(now - grown) < 2 ** 20) break;
        grown = now;
      }
      // Each origin's own copy of the body would be 20 of them.
      const list = Buffer.byteLength(JSON.stringify(big.stations));
      assert.ok(
        grown < 3 * list,
        `${(grown / 2 ** 20).toFixed(1)} MB for 20 clients of a ${(list / 2 ** 20).toFixed(1)} MB list`,
      );
    } finally {
      for (const { socket } of sockets) socket.destroy();
      await server.close();
    }
  });

  it("sends a big list as it is while no encoder is free, the same bytes", async () => {
    const server = await startServer({ ...credentials, data: small, webRoot: null, maxCompressions: 0 });
    try {
      const reply = await exchange(
        server.url,
        request("br").replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n"),
        "",
        3000,
      );
      assert.equal(status(reply), 200);
      assert.doesNotMatch(reply.slice(0, reply.indexOf("\r\n\r\n")), /content-encoding/i);
      const body = Buffer.from(reply.slice(reply.indexOf("\r\n\r\n") + 4), "latin1").toString("utf8");
      assert.deepEqual(
        (JSON.parse(body) as { sId: string }[]).map((s) => s.sId),
        small.stations.map((s) => s.sId),
      );
    } finally {
      await server.close();
    }
  });

  /**
   * Reads the answer on a kept-alive connection in bursts of a few chunks, one every `pauseMs`
   * (a burst drains the client's small buffer, so its kernel reopens the window and the server
   * sees the bytes taken). After `slowForMs` it reads on without pauses; once
   * `stopAfter` bytes came it reads nothing for `stallMs` (a paused socket does not see the
   * connection end while it stays paused). Resolves once the body is complete or the connection
   * was cut.
   */
  async function pacedClient(
    url: string,
    encoding: string,
    {
      pauseMs,
      slowForMs = Infinity,
      stopAfter = Infinity,
      stallMs = 0,
    }: {
      pauseMs: number;
      slowForMs?: number;
      stopAfter?: number;
      stallMs?: number;
    },
  ) {
    const { port } = new URL(url);
    const socket = connect(Number(port), "127.0.0.1");
    socket.on("error", () => {});
    socket.write(request(encoding));
    let head = "";
    let length = Infinity;
    let body = 0;
    let got = 0;
    let over = false;
    let slow = true;
    let burst = 0;
    const done = new Promise<boolean>((resolve) => {
      const finish = (cut: boolean) => {
        over = true;
        resolve(cut);
      };
      socket.once("close", () => finish(true));
      socket.on("data", (chunk: Buffer) => {
        got += chunk.length;
        if (length === Infinity) {
          head += chunk.toString("latin1");
          const end = head.indexOf("\r\n\r\n");
          if (end >= 0) {
            length = Number(/^content-length: *(\d+)/im.exec(head.slice(0, end))![1]);
            body = head.length - end - 4;
          }
        } else body += chunk.length;
        if (body >= length) finish(false);
        else if (slow && ++burst >= 3) socket.pause();
      });
    });
    const started = Date.now();
    let stalled = false;
    while (!over && Date.now() - started < slowForMs) {
      burst = 0;
      socket.resume();
      await sleep(pauseMs);
      socket.pause();
      if (!stalled && got >= stopAfter) {
        stalled = true;
        await sleep(stallMs);
      }
    }
    slow = false;
    socket.resume();
    const cut = await done;
    socket.destroy();
    return { body, length, cut };
  }

  // On a connection kept alive: one closed after its answer leaves the watch once the last byte
  // is handed over, whatever the kernel still holds for the client. The plain list (10 MB) is far
  // more than the kernels take, so the watch has it in its rounds throughout; the br one (1.7 MB)
  // soon sits whole in the client's buffer, which counts as taken. Each pause is shorter than the
  // timeout and spans a round of the watch or more, so some rounds see nothing taken; the slow part
  // outlasts the timeout.
  for (const encoding of ["identity", "br"])
    it(`does not cut one that reads slowly but steadily (${encoding})`, async () => {
      // The timeout is over three pauses, so a busy machine's late wake-up is no stop.
      const server = await startServer({ ...credentials, data: big, webRoot: null, sendTimeoutMs: 1500 });
      try {
        const { body, length, cut } = await pacedClient(server.url, encoding, {
          pauseMs: 450,
          slowForMs: 3200,
        });
        assert.equal(cut, false, `cut after ${body} of ${length} bytes`);
        assert.equal(body, length);
      } finally {
        await server.close();
      }
    });

  it("cuts one that read steadily and then stopped", async () => {
    const server = await startServer({ ...credentials, data: big, webRoot: null, sendTimeoutMs: 300 });
    try {
      const { body, length, cut } = await pacedClient(server.url, "identity", {
        pauseMs: 50,
        stopAfter: 256 * 1024,
        stallMs: 800,
      });
      assert.equal(cut, true);
      assert.ok(body < length, `${body} of ${length} bytes`);
    } finally {
      await server.close();
    }
  });
});
