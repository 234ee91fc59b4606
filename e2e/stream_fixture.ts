// A small stream server of its own for browser tests and benches: an endless MP3 paced as a live
// mount sends it, and the answers a station going wrong gives.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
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
  /**
   * Answers the live paths with this status for the next `count` requests, ending open streams as a
   * live server does when its source goes: a clean end of the body, the connection left to the client.
   */
  restart(status: number, count: number): void;
  /** Ends the newest open stream of `path` cleanly, as a server's admin kicking one listener does. */
  kick(path: string): void;
  /**
   * `path` sends nothing for `seconds`, its connections left open and new ones unanswered, then goes
   * on at full speed with what it owes.
   */
  stall(path: string, seconds: number): void;
  /** Streams of `path` open at this moment (opened, and their connection not yet closed). */
  open(path: string): number;
  /** The most streams of `path` that were open at one moment. */
  readonly mostOpen: Map<string, number>;
  close(): Promise<void>;
}

/** Seconds of sound the switching paths send before their bytes turn into noise. */
export const SWITCH_AFTER_S = 6;

/**
 * An ID3v2 tag of its own, as a file off a plain web server starts with: a title frame, and padding
 * that takes it past a read or two (a whole tag is skipped by an MP3 reader).
 */
function id3Tag(title: string): Buffer {
  const text = Buffer.from(`\u0000${title}`, "latin1");
  const frame = Buffer.concat([Buffer.from("TIT2"), uint32(text.length), Buffer.from([0, 0]), text]);
  const body = Buffer.concat([frame, Buffer.alloc(4096)]);
  // Its size is in 7-bit bytes.
  const size = [21, 14, 7, 0].map((shift) => (body.length >> shift) & 0x7f);
  return Buffer.concat([Buffer.from("ID3"), Buffer.from([3, 0, 0, ...size]), body]);
}

function uint32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

/** A file as a plain web server holds it: its tag, then the sound. */
const toneFile = Buffer.concat([id3Tag("Tone"), tone]);

interface Mp3Options {
  cors: boolean;
  /** Whatever the client reads, as fast as it reads it, instead of paced as a live mount. */
  unpaced?: boolean;
  /** Whole files one after another, each with its tag, as a server that plays out a folder. */
  files?: boolean;
  /** After this many seconds of sound, random bytes at the same pace. */
  noiseAfterS?: number;
  /** Counts what is written. */
  sent(bytes: number): void;
}

function endlessMp3(
  response: ServerResponse,
  { cors, unpaced, files, noiseAfterS, sent }: Mp3Options,
  heldUntil: () => number,
) {
  response.writeHead(200, {
    "content-type": "audio/mpeg",
    "cache-control": "no-store",
    ...(cors ? { "access-control-allow-origin": "*" } : {}),
  });
  const sound = files ? toneFile : tone;
  let at = 0;
  let total = 0;
  /** Writes `bytes`; false once the client's side is full. */
  const send = (bytes: number): boolean => {
    let open = true;
    while (bytes > 0) {
      const noise = noiseAfterS !== undefined && total >= noiseAfterS * BYTES_PER_SECOND;
      const piece = noise
        ? Buffer.from(Array.from({ length: bytes }, () => Math.floor(Math.random() * 256)))
        : sound.subarray(at, Math.min(sound.length, at + bytes));
      open = response.write(piece);
      sent(piece.length);
      total += piece.length;
      bytes -= piece.length;
      if (!noise) at = (at + piece.length) % sound.length;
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
  // What a stall held back goes out at once when it ends, as a link that comes back sends its queue.
  let owed = 0;
  const timer = setInterval(() => {
    owed += BYTES_PER_SECOND / 10;
    if (Date.now() < heldUntil()) return;
    send(owed);
    owed = 0;
  }, 100);
  response.on("close", () => clearInterval(timer));
}

const MP3_PATHS: Record<string, Omit<Mp3Options, "sent">> = {
  "/live.mp3": { cors: true },
  "/nocors.mp3": { cors: false },
  // A live mount's address says nothing of what it holds: the app asks before it plays.
  "/mount": { cors: true },
  "/nocors-mount": { cors: false },
  "/fast.mp3": { cors: true, unpaced: true },
  "/files.mp3": { cors: true, unpaced: true, files: true },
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
 * Paths: /live.mp3 (with CORS), /mount (the same, its address without an extension), /nocors.mp3
 * (no cross-origin read), /nocors-mount (the same, without an extension), /fast.mp3 (as fast as it is read), /files.mp3 (tagged files one after
 * another, as fast as they are read), /switch.mp3 and /switch-nocors.mp3 (noise after SWITCH_AFTER_S of sound), /hang (never
 * answers), /page (an HTML page), /loop (redirects to itself).
 */
export async function startStreamFixture(): Promise<StreamFixture> {
  const requests = new Map<string, number>();
  const sent = new Map<string, number>();
  const sockets = new Set<Socket>();
  // The streams whose connections are open, by path.
  const live = new Map<string, Set<ServerResponse>>();
  const mostOpen = new Map<string, number>();
  const stalledUntil = new Map<string, number>();
  const open = (path: string) => live.get(path)?.size ?? 0;
  const heldUntil = (path: string) => stalledUntil.get(path) ?? 0;
  let failing = { status: 0, count: 0 };

  function stream(
    path: string,
    mp3: Omit<Mp3Options, "sent">,
    request: IncomingMessage,
    response: ServerResponse,
  ) {
    const streams = live.get(path) ?? new Set();
    live.set(path, streams);
    streams.add(response);
    mostOpen.set(path, Math.max(mostOpen.get(path) ?? 0, streams.size));
    // Gone once the body has ended, or once the client lets go: its end of the connection (a FIN
    // is heard before the close that follows it), a reset, or the close itself.
    const gone = () => streams.delete(response);
    response.once("close", gone);
    request.socket.once("end", gone);
    request.socket.once("error", gone);
    const start = () => {
      if (response.destroyed) return;
      endlessMp3(response, { ...mp3, sent: (bytes) => sent.set(path, (sent.get(path) ?? 0) + bytes) }, () =>
        heldUntil(path),
      );
    };
    // A stalled path answers nothing until the stall ends, as behind a link that stalls.
    const wait = heldUntil(path) - Date.now();
    if (wait > 0) setTimeout(start, wait);
    else start();
  }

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
    stream(path, mp3, request, response);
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
    mostOpen,
    open,
    restart(status, count) {
      failing = { status, count };
      // Ended, not destroyed: what a live server does to its listeners' bodies when the source goes.
      live.forEach((streams) => streams.forEach((response) => response.end()));
    },
    kick(path) {
      [...(live.get(path) ?? [])].at(-1)?.end();
    },
    stall(path, seconds) {
      stalledUntil.set(path, Date.now() + seconds * 1000);
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
