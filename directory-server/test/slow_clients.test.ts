import assert from "node:assert/strict";
import { connect } from "node:net";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startServer } from "../server";
import { syntheticDirectory } from "../synthetic";
import { credentials, rawListRequest as request } from "./fixture";
import { exchange, status } from "./http";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

describe("clients that read nothing", () => {
  const big = syntheticDirectory({ countries: 1, stations: 30_000, seed: 4 });
  const small = syntheticDirectory({ countries: 1, stations: 3_000, seed: 4 });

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
});
