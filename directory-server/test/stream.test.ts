/*
 * Checks the endless WAV tone of a station, first as a bare stream and then through the HTTP
 * server. The bare tests step a clock by hand: they set its time, fire the waiting timers, let the
 * stream's callbacks run and look at the bytes that came. The HTTP tests mostly run in real time
 * and poll until a condition holds. `toneCounts` is not tied to one server, so a tone left running
 * by an earlier test would upset the last one, which expects exactly three open.
 */
import assert from "node:assert/strict";
import { get, request as httpRequest, type ClientRequest, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { startServer } from "../server";
import { burstBytes, sampleRate, toneStream, toneCounts, wavHeader } from "../tone";
import { fixture, testServer } from "./fixture";

/**
 * One channel of 16-bit samples, so two bytes a sample.
 */
const secondBytes = sampleRate * 2;
/**
 * About what Chromium's element takes in of a WAV stream before its first sound, at any rate (measured
 * at 8, 22.05 and 44.1 kHz): a burst of less holds the first sound until real time makes up the rest.
 */
const elementStartBytes = 240_000;

/**
 * Sets no limit of its own; a condition that never comes true runs into the timeout of the suite
 * around it.
 */
async function until(condition: () => boolean) {
  while (!condition()) await sleep(10);
}

/**
 * An immediate runs after the waiting ticks and promise callbacks, which gives the stream time to
 * deliver what a fired timer has pushed.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A clock that stands still until told, with timers that run only when fired. */
function steppedClock() {
  let next = 0;
  const clock = {
    at: 0,
    pending: new Map<number, () => void>(),
    now: () => clock.at,
    // The delay a caller passes is ignored: `fire` runs the callback whatever the time, which lets
    // a test fire a timer too early.
    setTimeout(run: () => void) {
      clock.pending.set(++next, run);
      return next;
    },
    clearTimeout: (handle: unknown) => clock.pending.delete(handle as number),
    fire() {
      // The callbacks are copied and the map emptied before any runs, because a callback may set
      // the next timer. Clearing afterwards would lose that timer, and looping over the live map
      // would run it in the same round, and so on without end.
      const due = [...clock.pending.values()];
      clock.pending.clear();
      for (const run of due) run();
    },
  };
  return clock;
}

function open(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ request: ClientRequest; response: IncomingMessage }> {
  return new Promise((resolve, reject) => {
    const request = get(url, { headers }, (response) => resolve({ request, response }));
    // Once the response has come, a reject does nothing, so this listener also absorbs the error
    // that may follow when a test destroys the request.
    request.on("error", reject);
  });
}

describe("the tone stream", { timeout: 20_000 }, () => {
  it("starts with a PCM WAV header of unbounded length", () => {
    const h = wavHeader();
    assert.equal(h.toString("ascii", 0, 4), "RIFF");
    assert.equal(h.toString("ascii", 8, 16), "WAVEfmt ");
    assert.deepEqual(
      [h.readUInt16LE(20), h.readUInt16LE(22), h.readUInt32LE(24), h.readUInt16LE(34)],
      [1, 1, sampleRate, 16],
    );
    assert.equal(h.toString("ascii", 36, 40), "data");
    // The data length must be above 4 billion bytes, near the top of its 32-bit field, so that a
    // player does not expect an early end.
    assert.ok(h.readUInt32LE(40) > 0xf0000000);
  });

  it("sends a burst at once, then what the clock has made due, skips what a stalled reader missed, and stops its timer when destroyed", async () => {
    const clock = steppedClock();
    const stream = toneStream("1", clock);
    let received = 0;
    stream.on("data", (chunk: Buffer) => (received += chunk.length));
    // Totals since the start, with 44 bytes for the header. From 0 to 1000 ms one second of sound
    // falls due. From 1000 to 61,000 ms sixty seconds do, but the total grows by just one burst:
    // the rest of the gap is dropped, not sent late.
    const steps: [ms: number, expected: number][] = [
      [0, 44 + burstBytes],
      [0, 44 + burstBytes], // a timer fires early: nothing is due yet
      [1000, 44 + burstBytes + secondBytes],
      [61_000, 44 + 2 * burstBytes + secondBytes],
    ];
    for (const [ms, expected] of steps) {
      clock.at = ms;
      clock.fire();
      await settle();
      assert.equal(received, expected, `at ${ms} ms`);
      assert.equal(clock.pending.size, 1, "waits for the next chunk");
    }
    stream.destroy();
    await settle();
    assert.equal(clock.pending.size, 0);
  });

  it("is the same sound however its chunks fall", async () => {
    /** The first two seconds past the burst, read with the clock stepped to each of `steps`. */
    const read = async (steps: number[]) => {
      const clock = steppedClock();
      const stream = toneStream("7", clock);
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      await settle();
      for (const ms of steps) {
        clock.at = ms;
        clock.fire();
        await settle();
      }
      stream.destroy();
      return Buffer.concat(chunks).subarray(44 + burstBytes);
    };
    // The same two seconds are made once as a single chunk and once as four, of 300, 400, 550 and
    // 750 ms.
    const [whole, parts] = [await read([2000]), await read([300, 700, 1250, 2000])];
    assert.equal(parts.length, whole.length);
    assert.equal(whole.length, 2 * secondBytes);
    // One step of difference leaves room for rounding; a wave that started afresh at a chunk's
    // edge would differ by more.
    for (let at = 0; at < whole.length; at += 2)
      assert.ok(Math.abs(whole.readInt16LE(at) - parts.readInt16LE(at)) <= 1, `sample ${at / 2}`);
  });

  it("is a soft tone of its own for each station", async () => {
    const firstBurst = async (key: string) => {
      const stream = toneStream(key, steppedClock());
      const [chunk] = (await stream.take(1).toArray()) as Buffer[];
      stream.destroy();
      return chunk.subarray(44);
    };
    // Folds instead of spreading the samples into `Math.max`, since a burst is over 120,000
    // samples and that many arguments can overflow the stack.
    const peak = (pcm: Buffer) =>
      Array.from({ length: pcm.length / 2 }, (_, i) => Math.abs(pcm.readInt16LE(i * 2))).reduce(
        (most, level) => Math.max(most, level),
      );
    const [a, b] = [await firstBurst("1"), await firstBurst("2")];
    assert.notDeepEqual(a, b);
    // A 16-bit sample reaches 32,768, so the peak must lie between about 3 % and half of full
    // scale.
    for (const pcm of [a, b]) {
      assert.ok(peak(pcm) > 1000, "audible");
      assert.ok(peak(pcm) < 16384, "well below full scale");
    }
  });
});

describe("GET /streams/<sId>", { timeout: 20_000 }, () => {
  it("answers 404 for a station the directory does not have", async () => {
    const app = testServer();
    for (const url of ["/streams/99", "/streams/..%2f1", "/streams/"])
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    await app.close();
  });

  it("sends audio past the burst, and is released when the client goes away", async () => {
    const app = testServer();
    let source: Readable | undefined;
    // Keeps hold of the server's own stream, so the test can see it destroyed and not just the
    // connection gone. The hook must be added before `listen` and must hand the payload back, as
    // its result is what gets sent.
    app.addHook("onSend", async (_request, _reply, payload) => {
      if (payload instanceof Readable) source = payload;
      return payload;
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const { port } = app.server.address() as AddressInfo;
      const { request, response } = await open(`http://127.0.0.1:${port}/streams/2`);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers["content-type"], "audio/wav");
      let received = 0;
      response.on("data", (chunk: Buffer) => (received += chunk.length));
      // Half a second past the burst can only come from timers that go on running in real time.
      await until(() => received > 44 + burstBytes + secondBytes / 2);
      assert.equal(source?.destroyed, false);
      request.destroy();
      await until(() => source?.destroyed === true);
    } finally {
      await app.close();
    }
  });

  it("hands a listener the header and the whole burst before any time passes, more than an element waits for, never encoded", async () => {
    // The tones' clock stands still: what comes is the burst alone, not chunks made as time passes.
    const clock = steppedClock();
    const server = await startServer({ data: fixture, webRoot: null, toneClock: clock });
    try {
      const { request, response } = await open(`${server.url}/streams/1`, { "accept-encoding": "gzip, br" });
      assert.equal(response.headers["content-encoding"], undefined);
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      const received = () => chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      await until(() => received() >= 44 + burstBytes);
      // Nothing signals that no chunk is coming, so a surplus one is given 50 ms to arrive before
      // the count is checked.
      await sleep(50);
      assert.equal(received(), 44 + burstBytes, "nothing past the burst while no time passed");
      assert.deepEqual(Buffer.concat(chunks).subarray(0, 44), wavHeader());
      assert.ok(burstBytes > elementStartBytes, `a burst of ${burstBytes} bytes starts the element`);
      assert.equal(clock.pending.size, 1, "the tone waits for its clock");
      request.destroy();
    } finally {
      await server.close();
    }
  });

  it("does not keep the server from closing while a client listens", async () => {
    const server = await startServer({ data: fixture, webRoot: null });
    const { response } = await open(`${server.url}/streams/1`);
    response.resume();
    // Closing the server cuts this answer short, which the response reports as an error; with no
    // listener it would be thrown and fail the test.
    response.on("error", () => {});
    await server.close();
    await until(() => response.destroyed);
  });
});

/** A HEAD on a fresh connection: status, headers and how many body bytes came (none, if right). */
function head(url: string): Promise<{ status: number; headers: IncomingMessage["headers"]; bytes: number }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: "HEAD", agent: false }, (response) => {
      let bytes = 0;
      response.on("data", (chunk: Buffer) => (bytes += chunk.length));
      response.on("end", () => resolve({ status: response.statusCode!, headers: response.headers, bytes }));
    });
    request.on("error", reject);
    request.end();
  });
}

describe("HEAD, and the end of a stream's answer", { timeout: 20_000 }, () => {
  it("HEAD on streams and playlists answers the headers alone and makes no tone", async () => {
    const server = await startServer({ data: fixture, webRoot: null });
    // Compared with a snapshot rather than with zero, as tones made by earlier tests may be in the
    // counts.
    const before = toneCounts();
    try {
      const heads = await Promise.all(Array.from({ length: 50 }, () => head(`${server.url}/streams/2`)));
      for (const { status, headers, bytes } of heads) {
        assert.deepEqual(
          [status, headers["content-type"], headers["cache-control"], headers["content-length"], bytes],
          [200, "audio/wav", "no-store", undefined, 0],
        );
      }
      assert.deepEqual(toneCounts(), before);
      assert.equal((await head(`${server.url}/streams/99`)).status, 404);

      const playlist = await head(`${server.url}/playlists/1.pls`);
      // Unlike a stream, a playlist has a known length, so HEAD must announce exactly the bytes a
      // GET of the same address delivers.
      const body = (await (await fetch(`${server.url}/playlists/1.pls`)).arrayBuffer()).byteLength;
      assert.deepEqual(
        [
          playlist.status,
          playlist.headers["content-type"],
          playlist.headers["content-length"],
          playlist.bytes,
        ],
        [200, "audio/x-scpls", String(body), 0],
      );
      assert.deepEqual(toneCounts(), before);
    } finally {
      await server.close();
    }
  });

  it("stops each tone however its answer ends: the client leaves, or the server closes", async () => {
    const server = await startServer({ data: fixture, webRoot: null });
    const listeners = await Promise.all([1, 2, 4].map((sId) => open(`${server.url}/streams/${sId}`)));
    for (const { response } of listeners) {
      response.on("error", () => {});
      response.resume();
    }
    assert.equal(toneCounts().open, 3);
    // One tone ends by its client leaving, which must not touch the other two; those end when the
    // server closes.
    listeners[0].request.destroy();
    await until(() => toneCounts().open === 2);
    await server.close();
    await until(() => toneCounts().open === 0);
  });
});
