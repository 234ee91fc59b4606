// Progressive MP3 and AAC through Media Source Extensions: the browser's own handling of such a
// stream waits for several seconds of it before the first sound, a fed source buffer does not.
import { createElementPlayer } from "./element_player.web";
import type { StreamPlayer } from "./stream_player";

/** How long the feed waits for the stream's headers before leaving the stream to the element. */
export const FEED_HEADERS_MS = 5000;
/** Played audio kept behind the position; older data is let go so hours of radio take no memory. */
const KEEP_BEHIND_S = 30;
/**
 * Reading stops once this much is buffered ahead of the position, playing or paused, and goes on as
 * it plays out: a server that sends faster than real time would otherwise fill the buffer.
 */
export const READ_AHEAD_S = 30;
/**
 * A pause held this long is played on from the live stream afresh, on a connection of its own: the
 * paused one has nothing more to give, so it goes, and the next one is never a second.
 */
const LONG_PAUSE_MS = 30_000;
/** Kept behind the position when a full buffer must make room. */
const KEEP_WHEN_FULL_S = 1;
/** A larger read goes in by parts, so that one read cannot overshoot the read-ahead by much. */
const APPEND_BYTES = 64 * 1024;

interface FeedReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}

interface FeedResponse {
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  readonly body?: { getReader(): FeedReader } | null;
}

/** A response of the stream already open (the address check's), with what closes its connection. */
export interface OpenResponse {
  response: FeedResponse;
  close(): void;
}

/** What the feed takes from the browser; tests give fakes. */
export interface FeedBrowser {
  /** Undefined where the browser has no Media Source Extensions. */
  MediaSource: typeof MediaSource | undefined;
  fetch(url: string, init: { credentials: "omit"; signal: AbortSignal }): Promise<FeedResponse>;
  createAudio(): HTMLAudioElement;
  createObjectURL(source: MediaSource): string;
  revokeObjectURL(url: string): void;
}

const FEED_TYPES: Record<string, string> = {
  "audio/mpeg": "audio/mpeg",
  "audio/mp3": "audio/mpeg",
  "audio/aac": "audio/aac",
  "audio/aacp": "audio/aac",
  "audio/x-aac": "audio/aac",
};

/** The source buffer type for a stream's content type, or null for a stream the feed does not take. */
export function feedTypeOf(contentType: string | null): string | null {
  return FEED_TYPES[(contentType ?? "").split(";")[0].trim().toLowerCase()] ?? null;
}

/**
 * A player fed from `opened`, or else from a streaming fetch of `url`; or null when the stream is
 * the element's to play as before: no Media Source, a server that does not allow the read (no
 * CORS) or does not answer in FEED_HEADERS_MS, an error status, or a type the feed or the browser
 * does not take. Whatever it declines, it has closed by the time it returns, so the element's own
 * connection is the only one.
 */
export async function openFedStream(
  url: string,
  browser: FeedBrowser,
  opened: OpenResponse | null = null,
): Promise<StreamPlayer | null> {
  const Source = browser.MediaSource;
  if (!Source) {
    opened?.close();
    return null;
  }
  const request = new AbortController();
  let response: FeedResponse;
  if (opened) {
    request.signal.addEventListener("abort", () => opened.close(), { once: true });
    response = opened.response;
  } else {
    const timer = setTimeout(() => request.abort(), FEED_HEADERS_MS);
    try {
      response = await browser.fetch(url, { credentials: "omit", signal: request.signal });
    } catch {
      request.abort();
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
  const type = feedTypeOf(response.headers.get("content-type"));
  if (!response.ok || !response.body || type === null || !Source.isTypeSupported(type)) {
    request.abort();
    return null;
  }
  return feedPlayer(response.body, type, request, new Source(), browser);
}

function feedPlayer(
  body: { getReader(): FeedReader },
  type: string,
  request: AbortController,
  source: MediaSource,
  browser: FeedBrowser,
): StreamPlayer {
  const media = browser.createAudio();
  const objectUrl = browser.createObjectURL(source);
  let longPause: ReturnType<typeof setTimeout> | undefined;
  const player = createElementPlayer(media, () => {
    clearTimeout(longPause);
    request.abort();
    browser.revokeObjectURL(objectUrl);
  });
  // On the player itself, so the media session's handlers come through here too.
  const { play, pause } = player;
  player.pause = () => {
    pause.call(player);
    if (longPause === undefined) longPause = setTimeout(() => request.abort(), LONG_PAUSE_MS);
  };
  player.play = () => {
    clearTimeout(longPause);
    longPause = undefined;
    play.call(player);
  };
  source.addEventListener(
    "sourceopen",
    () => {
      feed(source, type, body.getReader(), media, request.signal).catch((cause: unknown) => {
        if (!request.signal.aborted) player.emit({ error: `stream feed: ${String(cause)}` });
      });
    },
    { once: true },
  );
  media.src = objectUrl;
  return player;
}

/**
 * One buffer operation, done when the buffer says so. The feed awaits each before it starts the
 * next or reads on, since a source buffer refuses an operation while it is updating; so nothing
 * else is ever in flight here.
 */
async function settled(buffer: SourceBuffer, start: () => void): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const off = () => {
      buffer.removeEventListener("updateend", done);
      buffer.removeEventListener("error", failed);
    };
    const done = () => {
      off();
      resolve();
    };
    const failed = () => {
      off();
      reject(new Error("the source buffer refused the data"));
    };
    buffer.addEventListener("updateend", done);
    buffer.addEventListener("error", failed);
    try {
      start();
    } catch (cause) {
      off();
      reject(cause);
    }
  });
}

/** Until `ready` holds, asked again as the position moves; or until the feed is let go. */
function until(media: HTMLMediaElement, signal: AbortSignal, ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!signal.aborted && !ready()) return;
      media.removeEventListener("timeupdate", check);
      signal.removeEventListener("abort", check);
      resolve();
    };
    media.addEventListener("timeupdate", check);
    signal.addEventListener("abort", check);
    check();
  });
}

function secondsAhead(buffer: SourceBuffer, media: HTMLMediaElement): number {
  const { buffered } = buffer;
  return buffered.length === 0 ? 0 : buffered.end(buffered.length - 1) - media.currentTime;
}

/** Lets go of what lies before `time`, if anything does. */
async function removeBefore(buffer: SourceBuffer, time: number): Promise<void> {
  if (buffer.buffered.length > 0 && buffer.buffered.start(0) < time) {
    await settled(buffer, () => buffer.remove(0, time));
  }
}

function isQuotaExceeded(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === "QuotaExceededError";
}

/**
 * Appends `chunk`. A full buffer takes it once what has played is let go; when nothing has played
 * yet, once the position has moved on far enough to free some. An empty buffer that refuses it has
 * nothing to play and so nothing to free: it is given the chunk by halves instead, and only a
 * single byte it refuses is an error.
 */
async function append(
  buffer: SourceBuffer,
  media: HTMLMediaElement,
  chunk: Uint8Array,
  signal: AbortSignal,
): Promise<void> {
  for (;;) {
    try {
      return await settled(buffer, () => buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>));
    } catch (failure) {
      if (!isQuotaExceeded(failure)) throw failure;
      if (buffer.buffered.length === 0) {
        if (chunk.byteLength <= 1) throw failure;
        const half = Math.ceil(chunk.byteLength / 2);
        await append(buffer, media, chunk.subarray(0, half), signal);
        if (signal.aborted) return;
        return append(buffer, media, chunk.subarray(half), signal);
      }
    }
    const start = () => (buffer.buffered.length > 0 ? buffer.buffered.start(0) : Infinity);
    const playedTo = () => media.currentTime - KEEP_WHEN_FULL_S;
    await until(media, signal, () => playedTo() > start());
    if (signal.aborted) return;
    await removeBefore(buffer, playedTo());
  }
}

async function feed(
  source: MediaSource,
  type: string,
  reader: FeedReader,
  media: HTMLMediaElement,
  signal: AbortSignal,
): Promise<void> {
  const buffer = source.addSourceBuffer(type);
  // The frames carry no timestamps of their own: each chunk goes after the one before.
  buffer.mode = "sequence";
  let unread: Uint8Array = new Uint8Array(0);
  for (;;) {
    await until(media, signal, () => secondsAhead(buffer, media) <= READ_AHEAD_S);
    if (signal.aborted) return;
    if (unread.byteLength === 0) {
      const { done, value } = await reader.read();
      if (signal.aborted) return;
      if (done) {
        // The element plays out what it has and ends, which reads as a dropped stream.
        source.endOfStream();
        return;
      }
      unread = value ?? new Uint8Array(0);
    }
    const piece = unread.subarray(0, APPEND_BYTES);
    unread = unread.subarray(piece.byteLength);
    await removeBefore(buffer, media.currentTime - KEEP_BEHIND_S);
    if (signal.aborted) return;
    await append(buffer, media, piece, signal);
    if (signal.aborted) return;
  }
}
