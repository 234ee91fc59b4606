// A small stream server of its own for browser tests and benches: an endless MP3 paced as a live
// mount sends it, and the answers a station going wrong gives.
import { readFileSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";

const tone = readFileSync(join(__dirname, "media", "tone_128k.mp3"));
const BYTES_PER_SECOND = 128_000 / 8;
// What a live mount sends at once to a new listener before it paces the rest.
const BURST_BYTES = 64 * 1024;

export interface StreamFixture {
  /** The address of a path on the fixture. */
  url(path: string): string;
  /** An address on this host where nothing listens: every connection is refused. */
  readonly refusedUrl: string;
  /** Requests per path so far. */
  readonly requests: Map<string, number>;
  /** Bytes sent per path so far. */
  readonly sent: Map<string, number>;
  /** Answers the live paths with this status for the next `count` requests, cutting open streams. */
  restart(status: number, count: number): void;
  close(): Promise<void>;
}

/** Seconds of sound the switching paths send before their bytes turn into noise. */
export const SWITCH_AFTER_S = 6;

interface Mp3Options {
  cors: boolean;
  /** Whatever the client reads, as fast as it reads it, instead of paced as a live mount. */
  unpaced?: boolean;
  /** After this many seconds of sound, random bytes at the same pace. */
  noiseAfterS?: number;
  /** Counts what is written. */
  sent(bytes: number): void;
}

function endlessMp3(response: ServerResponse, { cors, unpaced, noiseAfterS, sent }: Mp3Options) {
  response.writeHead(200, {
    "content-type": "audio/mpeg",
    "cache-control": "no-store",
    ...(cors ? { "access-control-allow-origin": "*" } : {}),
  });
  let at = 0;
  let total = 0;
  /** Writes `bytes`; false once the client's side is full. */
  const send = (bytes: number): boolean => {
    let open = true;
    while (bytes > 0) {
      const noise = noiseAfterS !== undefined && total >= noiseAfterS * BYTES_PER_SECOND;
      const piece = noise
        ? Buffer.from(Array.from({ length: bytes }, () => Math.floor(Math.random() * 256)))
        : tone.subarray(at, Math.min(tone.length, at + bytes));
      open = response.write(piece);
      sent(piece.length);
      total += piece.length;
      bytes -= piece.length;
      if (!noise) at = (at + piece.length) % tone.length;
    }
    return open;
  };
  if (unpaced) {
    let closed = false;
    response.on("close", () => (closed = true));
    const flood = () => {
      while (!closed && send(BURST_BYTES));
      if (!closed) response.once("drain", flood);
    };
    return flood();
  }
  send(BURST_BYTES);
  const timer = setInterval(() => send(BYTES_PER_SECOND / 10), 100);
  response.on("close", () => clearInterval(timer));
}

const MP3_PATHS: Record<string, Omit<Mp3Options, "sent">> = {
  "/live.mp3": { cors: true },
  "/nocors.mp3": { cors: false },
  "/fast.mp3": { cors: true, unpaced: true },
  "/switch.mp3": { cors: true, noiseAfterS: SWITCH_AFTER_S },
  "/switch-nocors.mp3": { cors: false, noiseAfterS: SWITCH_AFTER_S },
};

/** A port on 127.0.0.1 that was free a moment ago, now closed again. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Paths: /live.mp3 (with CORS), /nocors.mp3 (no cross-origin read), /fast.mp3 (as fast as it is
 * read), /switch.mp3 and /switch-nocors.mp3 (noise after SWITCH_AFTER_S of sound), /hang (never
 * answers), /page (an HTML page), /loop (redirects to itself).
 */
export async function startStreamFixture(): Promise<StreamFixture> {
  const requests = new Map<string, number>();
  const sent = new Map<string, number>();
  const sockets = new Set<Socket>();
  const live = new Set<ServerResponse>();
  let failing = { status: 0, count: 0 };
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    requests.set(path, (requests.get(path) ?? 0) + 1);
    if (path === "/hang") return;
    if (path === "/loop") {
      response.writeHead(302, { location: `/loop?${requests.get(path)}` });
      return void response.end();
    }
    if (path === "/page") {
      response.writeHead(200, { "content-type": "text/html", "access-control-allow-origin": "*" });
      return void response.end("<!doctype html><title>Not here</title><p>This station moved.</p>");
    }
    const mp3 = MP3_PATHS[path];
    if (mp3 === undefined) {
      response.writeHead(404);
      return void response.end();
    }
    if (failing.count > 0) {
      failing.count -= 1;
      response.writeHead(failing.status, { "content-type": "text/html", "access-control-allow-origin": "*" });
      return void response.end("<p>Mount not available</p>");
    }
    live.add(response);
    response.on("close", () => live.delete(response));
    endlessMp3(response, { ...mp3, sent: (bytes) => sent.set(path, (sent.get(path) ?? 0) + bytes) });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    refusedUrl: `http://127.0.0.1:${await closedPort()}/live.mp3`,
    requests,
    sent,
    restart(status, count) {
      failing = { status, count };
      live.forEach((response) => response.destroy());
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
