/*
 * Drives resolveStream with scripted answers instead of a network: fakeFetch is built from routes
 * keyed by address, the resolver runs against it, and the fake's record of requested and aborted
 * addresses is compared with what the case expects. The groups cover the address handed to the
 * player, who owns a response held open, which error class a failure gets, and the time bound with
 * the caller's abort. A connection counts as let go once its request has been aborted, so the
 * aborted list doubles as the leak check.
 */
import { fakeFetch, type Route } from "../../test/fake_fetch";
import { PlaylistError } from "./playlist";
import {
  NotAudioError,
  PlaylistFetchError,
  RESOLVE_LIMITS,
  StreamHttpError,
  StreamTimeoutError,
  resolveStream,
} from "./stream_resolver";

const PLS = "audio/x-scpls";
const M3U = "audio/x-mpegurl";

/**
 * The result is returned as a pending promise, so a test can move the clock or abort before it
 * settles. The default signal is made afresh for each call and never aborts. Limits and checkAudio
 * keep their defaults; tests that need checkAudio call resolveStream themselves.
 */
function resolve(address: string, routes: Record<string, Route>, signal = new AbortController().signal) {
  const net = fakeFetch(routes);
  return { net, result: resolveStream(address, net.fetch, signal) };
}

describe("what the player is given", () => {
  // Columns are name, address, routes, expected result and the addresses requested, in order. An
  // empty last column means the extension or scheme settled the matter without a fetch. In the
  // nesting row, 1.m3u is read at depth 0, 2.m3u at 1 and 3.m3u at 2; since 2 is not below
  // maxNesting (2), 4.m3u is passed over and the loop goes on to streams/3.
  test.each<[string, string, Record<string, Route>, { url: string; hls: boolean }, string[]]>([
    [
      "an audio extension is played without asking",
      "http://r.example/live.mp3",
      {},
      { url: "http://r.example/live.mp3", hls: false },
      [],
    ],
    [
      "an .m3u8 is HLS, never fetched here",
      "http://r.example/hls/live.m3u8",
      {},
      { url: "http://r.example/hls/live.m3u8", hls: true },
      [],
    ],
    [
      "an address that is not http(s) goes to the player as it is",
      "rtsp://r.example/live",
      {},
      { url: "rtsp://r.example/live", hls: false },
      [],
    ],
    [
      "an address saying nothing that answers with audio",
      "http://r.example/streams/uno",
      { "http://r.example/streams/uno": { type: "audio/mpeg" } },
      { url: "http://r.example/streams/uno", hls: false },
      ["http://r.example/streams/uno"],
    ],
    [
      "a .pls by its extension, whatever its content type",
      "http://r.example/uno.pls",
      {
        "http://r.example/uno.pls": {
          type: "text/plain",
          body: "[playlist]\nFile1=http://r.example/streams/uno\n",
        },
      },
      { url: "http://r.example/streams/uno", hls: false },
      ["http://r.example/uno.pls"],
    ],
    [
      "an .m3u by its extension",
      "http://r.example/uno.m3u",
      {
        "http://r.example/uno.m3u": {
          type: M3U,
          body: "#EXTM3U\n#EXTINF:-1,Uno\nhttp://r.example/streams/uno\n",
        },
      },
      { url: "http://r.example/streams/uno", hls: false },
      ["http://r.example/uno.m3u"],
    ],
    [
      "a pls by its content type alone",
      "http://r.example/listen?id=7",
      {
        "http://r.example/listen?id=7": {
          type: `${PLS}; charset=utf-8`,
          body: "[playlist]\nFile1=/streams/7\n",
        },
      },
      { url: "http://r.example/streams/7", hls: false },
      ["http://r.example/listen?id=7"],
    ],
    [
      "relative entries stand on the address after redirects",
      "http://r.example/go/uno.m3u",
      {
        "http://r.example/go/uno.m3u": {
          type: M3U,
          body: "live.aac",
          redirectedTo: "http://cdn.example/lists/uno.m3u",
        },
      },
      { url: "http://cdn.example/lists/live.aac", hls: false },
      ["http://r.example/go/uno.m3u"],
    ],
    [
      "an .m3u that holds HLS is played as HLS from its own address",
      "http://r.example/uno.m3u",
      {
        "http://r.example/uno.m3u": { type: M3U, body: "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n" },
      },
      { url: "http://r.example/uno.m3u", hls: true },
      ["http://r.example/uno.m3u"],
    ],
    [
      "a pls entry that is HLS",
      "http://r.example/uno.pls",
      { "http://r.example/uno.pls": { body: "[playlist]\nFile1=http://r.example/hls/uno.m3u8\n" } },
      { url: "http://r.example/hls/uno.m3u8", hls: true },
      ["http://r.example/uno.pls"],
    ],
    [
      "an m3u entry that is a pls is followed",
      "http://r.example/a.m3u",
      {
        "http://r.example/a.m3u": { body: "http://r.example/b.pls\n" },
        "http://r.example/b.pls": { body: "[playlist]\nFile1=http://r.example/streams/b\n" },
      },
      { url: "http://r.example/streams/b", hls: false },
      ["http://r.example/a.m3u", "http://r.example/b.pls"],
    ],
    [
      "nesting too deep skips to the next entry that is a stream",
      "http://r.example/1.m3u",
      {
        "http://r.example/1.m3u": { body: "http://r.example/2.m3u" },
        "http://r.example/2.m3u": { body: "http://r.example/3.m3u" },
        "http://r.example/3.m3u": { body: "http://r.example/4.m3u\nhttp://r.example/streams/3" },
      },
      { url: "http://r.example/streams/3", hls: false },
      ["http://r.example/1.m3u", "http://r.example/2.m3u", "http://r.example/3.m3u"],
    ],
    [
      "an unreadable answer to an address saying nothing leaves the player to try it",
      "http://elsewhere.example/stream",
      { "http://elsewhere.example/stream": "network" },
      { url: "http://elsewhere.example/stream", hls: false },
      ["http://elsewhere.example/stream"],
    ],
  ])("%s", async (_name, address, routes, expected, requested) => {
    const { net, result } = resolve(address, routes);
    const { url, hls, opened, unreadable } = await result;
    // Only these two fields are compared here, since a probed stream also carries `opened`, whose
    // functions have no fixed value to match.
    expect({ url, hls }).toEqual(expected);
    // The flag is set only when the probe of an address with a telling-nothing extension fails
    // without an HTTP status, a refusal or a timeout; in this table that is the "network" row.
    // Elsewhere the field is absent, hence the fallback to false.
    expect(unreadable ?? false).toBe(routes[address] === "network");
    // A playlist's chosen entry is not probed, so streams/uno does not appear here when it came
    // out of uno.pls.
    expect(net.requested).toEqual(requested);
    expect(net.allOmittedCredentials()).toBe(true);
    // Nothing is left downloading once a probed stream's held answer is let go.
    opened?.close();
    // Playlists read to the end are in this list too, because fetchPlaylist aborts its request on
    // every way out except when it hands back a held response.
    expect(net.aborted).toEqual(requested);
  });
});

describe("the stream's own answer, held open for its player", () => {
  // The two booleans are checkAudio and whether `opened` is expected. With checkAudio an .mp3
  // address is fetched like one whose extension says nothing; without it the address is returned
  // unasked, so there is no response to hold.
  test.each<[string, string, Record<string, Route>, boolean, boolean]>([
    [
      "an address saying nothing that answers with audio: held",
      "http://r.example/streams/uno",
      {},
      false,
      true,
    ],
    ["an audio address asked again on a reconnect: held", "http://r.example/uno.mp3", {}, true, true],
    [
      "loosely labelled: held",
      "http://r.example/streams/uno",
      { "http://r.example/streams/uno": { type: "text/plain" } },
      false,
      true,
    ],
    ["an audio address, not asked: nothing held", "http://r.example/uno.mp3", {}, false, false],
    [
      "a playlist's entry, which the player opens: nothing held",
      "http://r.example/uno.pls",
      { "http://r.example/uno.pls": { body: "[playlist]\nFile1=http://r.example/streams/uno\n" } },
      false,
      false,
    ],
  ])("%s", async (_name, address, routes, checkAudio, held) => {
    const net = fakeFetch(routes);
    // The default limits are spelled out only because checkAudio comes after them in the parameter
    // list.
    const resolved = await resolveStream(
      address,
      net.fetch,
      new AbortController().signal,
      RESOLVE_LIMITS,
      checkAudio,
    );
    expect(resolved.opened !== undefined).toBe(held);
    // Aborting the request would cut off the very response being handed over, so it must still be
    // running at this point.
    if (held) expect(net.aborted).toEqual([]);
  });

  test("its first taker gets the response and closes it; nothing else can take or close it after", async () => {
    const net = fakeFetch({ "http://r.example/streams/uno": { type: "audio/aacp" } });
    const caller = new AbortController();
    const { opened } = await resolveStream("http://r.example/streams/uno", net.fetch, caller.signal);
    // Taking marks the response as no longer held and removes the listener that ties it to the
    // caller's signal. The second take, the close and the caller's abort below each rely on one of
    // those two steps.
    const taken = opened!.take()!;
    expect(taken.response.headers.get("content-type")).toBe("audio/aacp");
    expect(opened!.take()).toBeNull();
    opened!.close();
    // The caller's cancel is no longer its business either: the player that took it closes it.
    caller.abort();
    expect(net.aborted).toEqual([]);
    // This aborts the request's own controller, which is separate from the caller's.
    taken.close();
    expect(net.aborted).toEqual(["http://r.example/streams/uno"]);
  });

  test("untaken, the caller's cancel closes it, and so does its own close", async () => {
    // The two ways reach the same end differently: a cancel aborts the request but leaves the held
    // flag set, so take() has to look at the request's signal as well, while close() clears the
    // flag itself.
    for (const letGo of ["cancel", "close"]) {
      const net = fakeFetch();
      const caller = new AbortController();
      const { opened } = await resolveStream("http://r.example/streams/uno", net.fetch, caller.signal);
      if (letGo === "cancel") caller.abort();
      else opened!.close();
      expect(net.aborted).toEqual(["http://r.example/streams/uno"]);
      expect(opened!.take()).toBeNull();
    }
  });
});

describe("failures", () => {
  // The constructor type takes `never[]` so that classes with different parameters fit one column.
  // In the last row 3.pls is read at depth 2, its only entry 4.m3u may not be followed, and the
  // loop runs out of entries.
  test.each<[string, string, Record<string, Route>, new (...args: never[]) => Error]>([
    [
      "a stream that answers 404",
      "http://r.example/streams/gone",
      { "http://r.example/streams/gone": { status: 404 } },
      StreamHttpError,
    ],
    [
      "a playlist that answers 500",
      "http://r.example/a.pls",
      { "http://r.example/a.pls": { status: 500 } },
      StreamHttpError,
    ],
    [
      "a playlist with no entries",
      "http://r.example/a.pls",
      { "http://r.example/a.pls": { body: "[playlist]\nNumberOfEntries=0" } },
      PlaylistError,
    ],
    [
      "a playlist whose server is down",
      "http://r.example/a.m3u",
      { "http://r.example/a.m3u": "network" },
      PlaylistFetchError,
    ],
    [
      "a playlist that lists only playlists, too deep",
      "http://r.example/1.m3u",
      {
        "http://r.example/1.m3u": { body: "http://r.example/2.m3u" },
        "http://r.example/2.m3u": { body: "http://r.example/3.pls" },
        "http://r.example/3.pls": { body: "File1=http://r.example/4.m3u" },
      },
      PlaylistError,
    ],
  ])("%s", async (_name, address, routes, kind) => {
    const { result } = resolve(address, routes);
    await expect(result).rejects.toBeInstanceOf(kind);
  });

  // A null class means the address must resolve. The 503 row fixes the order of checks: the status
  // is looked at before the content type, so an HTML error page is reported as an HTTP failure and
  // not as NotAudioError.
  test.each<[string, string, Route, boolean, (new (...args: never[]) => Error) | null]>([
    ["a page", "http://r.example/streams/uno", { type: "text/html; charset=utf-8" }, false, NotAudioError],
    ["a picture", "http://r.example/streams/uno", { type: "image/png" }, false, NotAudioError],
    [
      "a page, asked of an audio address",
      "http://r.example/uno.mp3",
      { type: "text/html" },
      true,
      NotAudioError,
    ],
    // Some servers label their streams loosely; only what can never be audio is refused.
    ["plain text", "http://r.example/streams/uno", { type: "text/plain" }, false, null],
    ["no content type", "http://r.example/streams/uno", {}, false, null],
    [
      "an error page",
      "http://r.example/streams/uno",
      { status: 503, type: "text/html" },
      false,
      StreamHttpError,
    ],
  ])("an address that answers %s", async (_name, address, route, checkAudio, kind) => {
    const net = fakeFetch({ [address]: route });
    const result = resolveStream(
      address,
      net.fetch,
      new AbortController().signal,
      RESOLVE_LIMITS,
      checkAudio,
    );
    // A partial match, since a successful probe also returns `opened`.
    if (kind) await expect(result).rejects.toBeInstanceOf(kind);
    else await expect(result).resolves.toMatchObject({ url: address, hls: false });
  });

  test("an endless body is read no further than the size bound, then cancelled", async () => {
    const { net, result } = resolve("http://r.example/a.pls", {
      "http://r.example/a.pls": { endless: true },
    });
    // The size error is thrown while the body is being read and passes through unwrapped, rather
    // than turning into a PlaylistFetchError as a network failure would.
    await expect(result).rejects.toBeInstanceOf(PlaylistError);
    expect(net.cancelledBodies()).toBe(1);
  });

  // Permanent means 400 to 499 without 408 and 429, so 404 counts while 503 falls outside the
  // range.
  test.each<[number, boolean]>([
    [404, true],
    [403, true],
    [408, false],
    [429, false],
    [503, false],
  ])("HTTP %p is permanent: %p", (status, permanent) => {
    expect(new StreamHttpError(status).permanent).toBe(permanent);
  });
});

describe("time and cancellation", () => {
  // The time bound is a 15-second setTimeout, which the fake clock steps through without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Both rows time out alike, and the address decides the class: for a .pls the timeout is wrapped
  // as a playlist failure, for an address of unknown kind it is passed on as it is.
  test.each<[string, string, new (...args: never[]) => Error]>([
    ["a playlist that never answers fails as worth retrying", "http://r.example/a.pls", PlaylistFetchError],
    // Leaving the player to try a server that never answered would only wait as long again.
    ["a stream that never answers is a failed attempt", "http://r.example/streams/uno", StreamTimeoutError],
  ])("%s", async (_name, address, kind) => {
    const { result } = resolve(address, { [address]: "hang" });
    // Both handlers are attached before the clock moves, because the rejection comes during the
    // advance and would otherwise have no handler yet.
    const settled = result.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await jest.advanceTimersByTimeAsync(RESOLVE_LIMITS.timeoutMs - 1);
    // `settled` stands first in the race, so it would win had it already finished; "pending" shows
    // that 14,999 ms is still within the bound.
    expect(await Promise.race([settled, Promise.resolve("pending")])).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    expect(((await settled) as { error: unknown }).error).toBeInstanceOf(kind);
  });

  test("an abort from the caller ends the fetch at once and is not mistaken for a failed probe", async () => {
    const caller = new AbortController();
    const { net, result } = resolve(
      "http://r.example/streams/uno",
      { "http://r.example/streams/uno": "hang" },
      caller.signal,
    );
    // resolveStream runs synchronously as far as the fetch call, so its abort listener is already
    // in place here.
    caller.abort();
    // A failed probe of this address would normally resolve with `unreadable`; the check of the
    // caller's signal comes first and rethrows what fetch threw.
    await expect(result).rejects.toMatchObject({ name: "AbortError" });
    // The cleanup aborts the request a second time, but an aborted controller fires no further
    // event, so the address is listed once.
    expect(net.aborted).toEqual(["http://r.example/streams/uno"]);
  });
});
