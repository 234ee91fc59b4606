import assert from "node:assert/strict";
import { connect } from "node:net";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { startServer } from "../server";
import { syntheticDirectory } from "../synthetic";
import { credentials, rawListRequest as request } from "./fixture";

describe("clients that read slowly", () => {
  const big = syntheticDirectory({ countries: 1, stations: 30_000, seed: 4 });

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
