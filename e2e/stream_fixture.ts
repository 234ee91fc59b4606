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
  /** Requests per path so far. */
  readonly requests: Map<string, number>;
  /** Answers the live paths with this status for the next `count` requests, cutting open streams. */
  restart(status: number, count: number): void;
  close(): Promise<void>;
}

function endlessMp3(response: ServerResponse, cors: boolean) {
  response.writeHead(200, {
    "content-type": "audio/mpeg",
    "cache-control": "no-store",
    ...(cors ? { "access-control-allow-origin": "*" } : {}),
  });
  let at = 0;
  const send = (bytes: number) => {
    while (bytes > 0) {
      const piece = tone.subarray(at, Math.min(tone.length, at + bytes));
      response.write(piece);
      bytes -= piece.length;
      at = (at + piece.length) % tone.length;
    }
  };
  send(BURST_BYTES);
  const timer = setInterval(() => send(BYTES_PER_SECOND / 10), 100);
  response.on("close", () => clearInterval(timer));
}

/**
 * Paths: /live.mp3 (with CORS), /nocors.mp3 (no cross-origin read), /hang (never answers),
 * /page (an HTML page).
 */
export async function startStreamFixture(): Promise<StreamFixture> {
  const requests = new Map<string, number>();
  const sockets = new Set<Socket>();
  const live = new Set<ServerResponse>();
  let failing = { status: 0, count: 0 };
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    requests.set(path, (requests.get(path) ?? 0) + 1);
    if (path === "/hang") return;
    if (path === "/page") {
      response.writeHead(200, { "content-type": "text/html", "access-control-allow-origin": "*" });
      return void response.end("<!doctype html><title>Not here</title><p>This station moved.</p>");
    }
    if (path !== "/live.mp3" && path !== "/nocors.mp3") {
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
    endlessMp3(response, path === "/live.mp3");
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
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
