// From a station's stream address to the address a player opens: playlists are fetched and
// flattened to their first playable entry, HLS is handed on as it stands.
import { PlaylistError, cannotBeAudio, kindOfAddress, kindOfContentType, parsePlaylist } from "./playlist";
import { isHttpUrl } from "./url_reference";

/** The part of a fetch response the resolver reads. */
export interface HttpResponse {
  readonly ok: boolean;
  readonly status: number;
  /** The address after redirects; relative entries stand on it. */
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: { getReader(): StreamReader } | null;
  text(): Promise<string>;
}

interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export type HttpFetch = (
  url: string,
  init: { credentials: "omit"; signal: AbortSignal },
) => Promise<HttpResponse>;

/** A stream's open response and what closes its connection. */
export interface TakenStream {
  response: HttpResponse;
  close(): void;
}

/** A response of the stream itself, held open by the address check for whoever plays it. */
export interface OpenedStream {
  /** The response, to the first taker; null after that or once closed (or cancelled by the caller). */
  take(): TakenStream | null;
  /** Closes the connection unless it was taken. */
  close(): void;
}

export interface ResolvedStream {
  url: string;
  hls: boolean;
  /**
   * The answer the address check got from the stream, still open: a player that can read it plays
   * it, any other closes it before opening its own connection, so one listener never holds two.
   */
  opened?: OpenedStream;
  /**
   * The address check could not read the stream's answer (a server that does not allow reading across
   * origins, say): a player that reads it would only ask in vain.
   */
  unreadable?: boolean;
}

/** The server answered the stream or playlist address with an error status. */
export class StreamHttpError extends Error {
  override name = "StreamHttpError";
  constructor(readonly status: number) {
    super(`the stream address answered ${status}`);
  }

  /** A client error other than a timeout or a rate limit will not mend by asking again. */
  get permanent(): boolean {
    return this.status >= 400 && this.status < 500 && this.status !== 408 && this.status !== 429;
  }
}

/** The stream address answered with a page, a picture or data: no player makes sound of it. */
export class NotAudioError extends Error {
  override name = "NotAudioError";
  constructor(readonly contentType: string) {
    super(`the stream address answered ${contentType}, which is no audio`);
  }
}

/** The stream or playlist address gave no answer within the bound. Worth another try. */
export class StreamTimeoutError extends Error {
  override name = "StreamTimeoutError";
}

/** A playlist could not be fetched: the network failed or it took too long. Worth another try. */
export class PlaylistFetchError extends Error {
  override name = "PlaylistFetchError";
}

export interface ResolveLimits {
  /** No answer (or, for a playlist, no whole body) within this is a failed attempt. */
  timeoutMs: number;
  maxBytes: number;
  /** How many playlists deep an entry that is itself a playlist is followed. */
  maxNesting: number;
}

export const RESOLVE_LIMITS: ResolveLimits = { timeoutMs: 15_000, maxBytes: 64 * 1024, maxNesting: 2 };

async function readBounded(response: HttpResponse, maxBytes: number): Promise<string> {
  const tooLarge = () => new PlaylistError(`the playlist is larger than ${maxBytes} bytes`);
  const reader = response.body?.getReader();
  if (!reader) {
    const text = await response.text();
    if (text.length > maxBytes) throw tooLarge();
    return text;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

function heldOpen(response: HttpResponse, request: AbortController, detach: () => void): OpenedStream {
  let held = true;
  const close = () => request.abort();
  return {
    take() {
      if (!held || request.signal.aborted) return null;
      held = false;
      // Its taker closes it from now on.
      detach();
      return { response, close };
    },
    close() {
      if (!held) return;
      held = false;
      detach();
      close();
    },
  };
}

/**
 * Resolves `address` to what the player should open. An address whose extension says nothing is
 * fetched to read its content type, and an answer that is no playlist comes back held open in
 * `opened`, so that the player need not ask again; when that fetch fails (a server that does not allow reading
 * across origins, say) the player is left to try the address itself. With `checkAudio`, an address
 * named as audio is fetched the same way, so that an error status its player cannot tell shows.
 * Fails with StreamHttpError, PlaylistError or PlaylistFetchError; an abort of `signal` ends it
 * with whatever fetch threw. A server that never answers fails with StreamTimeoutError (or, for a
 * playlist, PlaylistFetchError), and an audio address that answers a page with NotAudioError.
 */
export async function resolveStream(
  address: string,
  fetch: HttpFetch,
  signal: AbortSignal,
  limits: ResolveLimits = RESOLVE_LIMITS,
  checkAudio = false,
): Promise<ResolvedStream> {
  /** The playlist text at `url` and the address it stands on, or the stream's own answer, held open. */
  async function fetchPlaylist(
    url: string,
    byAddress: boolean,
  ): Promise<{ text: string; base: string } | { opened: OpenedStream }> {
    const request = new AbortController();
    const cancel = () => request.abort();
    signal.addEventListener("abort", cancel);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      cancel();
    }, limits.timeoutMs);
    let opened: OpenedStream | null = null;
    try {
      const response = await fetch(url, { credentials: "omit", signal: request.signal });
      if (!response.ok) throw new StreamHttpError(response.status);
      const type = response.headers.get("content-type");
      if (!byAddress && cannotBeAudio(type)) throw new NotAudioError(type ?? "");
      if (!byAddress && kindOfContentType(type) === null) {
        // Until it is taken, the session's cancel still closes it.
        opened = heldOpen(response, request, () => signal.removeEventListener("abort", cancel));
        return { opened };
      }
      return { text: await readBounded(response, limits.maxBytes), base: response.url || url };
    } catch (failure) {
      if (timedOut && !signal.aborted) throw new StreamTimeoutError(`no answer from ${url} in time`);
      throw failure;
    } finally {
      clearTimeout(timer);
      if (opened === null) {
        signal.removeEventListener("abort", cancel);
        request.abort();
      }
    }
  }

  async function resolveAt(url: string, depth: number): Promise<ResolvedStream> {
    const kind = kindOfAddress(url);
    if (kind === "hls") return { url, hls: true };
    if ((kind === "audio" && !checkAudio) || !isHttpUrl(url)) return { url, hls: false };
    const byAddress = kind !== "unknown" && kind !== "audio";
    let playlist: { text: string; base: string } | { opened: OpenedStream };
    try {
      playlist = await fetchPlaylist(url, byAddress);
    } catch (failure) {
      if (
        signal.aborted ||
        failure instanceof StreamHttpError ||
        failure instanceof PlaylistError ||
        failure instanceof NotAudioError ||
        (failure instanceof StreamTimeoutError && !byAddress)
      )
        throw failure;
      if (!byAddress) return { url, hls: false, unreadable: true };
      throw new PlaylistFetchError(`the playlist could not be fetched: ${String(failure)}`, {
        cause: failure,
      });
    }
    if ("opened" in playlist) return { url, hls: false, opened: playlist.opened };
    const read = parsePlaylist(playlist.text, playlist.base);
    if (read.hls) return { url, hls: true };
    for (const entry of read.entries) {
      const entryKind = kindOfAddress(entry);
      if (entryKind !== "pls" && entryKind !== "m3u") return { url: entry, hls: entryKind === "hls" };
      if (depth < limits.maxNesting) return resolveAt(entry, depth + 1);
    }
    throw new PlaylistError("the playlist lists only playlists nested too deep");
  }

  return resolveAt(address, 0);
}
