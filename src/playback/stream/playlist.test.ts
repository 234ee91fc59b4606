/*
 * Feeds playlist texts, addresses and content types through the three pure functions that classify
 * and read radio playlists. For parsePlaylist there are three outcomes, each with its own table: a
 * list of entries, the HLS mark, or a PlaylistError. The two lookup tables at the end cover the
 * hints that are known before any content is read. Nothing is fetched and no state is shared, so
 * rows can be added or moved freely.
 */
import { PlaylistError, kindOfAddress, kindOfContentType, parsePlaylist } from "./playlist";

/**
 * Lies in a subdirectory so that each relative form resolves differently: "live/stream.aac" stays
 * under /lists/, "../live.mp3" climbs to the root, and "//cdn.example/s" takes over only the http
 * scheme.
 */
const BASE = "http://radio.example/lists/station.pls";

describe("parsePlaylist", () => {
  test.each<[string, string, string[]]>([
    [
      "pls",
      "[playlist]\nFile1=http://radio.example/live\nTitle1=Live\nLength1=-1\nNumberOfEntries=1\nVersion=2\n",
      ["http://radio.example/live"],
    ],
    [
      "pls with CRLF line ends",
      "[playlist]\r\nFile1=http://a.example/1\r\nFile2=http://a.example/2\r\n",
      ["http://a.example/1", "http://a.example/2"],
    ],
    [
      "pls with old Mac CR line ends",
      "[playlist]\rFile1=http://a.example/1\rNumberOfEntries=1",
      ["http://a.example/1"],
    ],
    ["pls with a byte order mark", "\uFEFF[playlist]\nFile1=http://a.example/1", ["http://a.example/1"]],
    [
      "pls in number order, not file order",
      "[Playlist]\nfile2 = http://a.example/2\nFILE1=http://a.example/1",
      ["http://a.example/1", "http://a.example/2"],
    ],
    ["pls without its header", "File1=http://a.example/1\n", ["http://a.example/1"]],
    [
      "pls: relative entries",
      "[playlist]\nFile1=../live.mp3\nFile2=/root\nFile3=//cdn.example/s",
      ["http://radio.example/live.mp3", "http://radio.example/root", "http://cdn.example/s"],
    ],
    [
      "pls: entries that are not http(s) are skipped",
      "[playlist]\nFile1=rtsp://a.example/1\nFile2=mms://a.example/2\nFile3=https://a.example/3",
      ["https://a.example/3"],
    ],
    ["plain m3u", "http://a.example/1\nhttp://a.example/2\n", ["http://a.example/1", "http://a.example/2"]],
    [
      "extended m3u with comments and blank lines",
      "#EXTM3U\n\n# a comment\n#EXTINF:-1,Radio Uno\n  http://a.example/1  \n\n#EXTINF:-1,Dos\nhttp://a.example/2\n",
      ["http://a.example/1", "http://a.example/2"],
    ],
    [
      "m3u with CRLF and a byte order mark",
      "\uFEFF#EXTM3U\r\n#EXTINF:-1,Uno\r\nhttp://a.example/1\r\n",
      ["http://a.example/1"],
    ],
    ["m3u: relative entry", "#EXTM3U\nlive/stream.aac", ["http://radio.example/lists/live/stream.aac"]],
    [
      "m3u: a local file entry is skipped",
      "C:\\Music\\a.mp3\nfile:///a.mp3\nhttp://a.example/1",
      ["http://a.example/1"],
    ],
  ])("%s", (_name, text, entries) => {
    // Order counts in this comparison. With file2 listed before FILE1, the entries are sorted by 2
    // and 1 and come out reversed. In the local file row, the backslashes rule out the first line
    // and the file scheme the second.
    expect(parsePlaylist(text, BASE)).toEqual({ hls: false, entries });
  });

  test.each([
    ["a media playlist", "#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nseg1.ts\n"],
    ["a master playlist", "#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=64000\r\nlow/index.m3u8\r\n"],
  ])("HLS is told apart and not flattened: %s", (_name, text) => {
    // The HLS check has to come before entries are gathered: seg1.ts would otherwise resolve
    // against BASE to a valid http address and pass for a station's stream.
    expect(parsePlaylist(text, BASE)).toEqual({ hls: true });
  });

  test.each([
    ["an empty file", ""],
    ["only a byte order mark and blank lines", "\uFEFF\r\n\r\n"],
    ["an m3u of comments only", "#EXTM3U\n#EXTINF:-1,Nothing\n"],
    ["a pls without File lines", "[playlist]\nNumberOfEntries=0\nVersion=2"],
    ["a pls whose entries are all elsewhere", "[playlist]\nFile1=rtmp://a.example/live"],
    ["a web page served as a playlist", "<html><body>Not found</body></html>"],
  ])("no playable entry is a PlaylistError: %s", (_name, text) => {
    // The web page is a single line that would count as an m3u entry, but its angle brackets and
    // space disqualify it. The rtmp entry resolves, then falls to the http(s) filter.
    expect(() => parsePlaylist(text, BASE)).toThrow(PlaylistError);
  });
});

test.each([
  ["http://r.example/a.pls", "pls"],
  ["http://r.example/a.M3U", "m3u"],
  ["http://r.example/a.m3u8?x=1", "hls"],
  ["http://r.example/a.mp3", "audio"],
  ["http://r.example/a.aac", "audio"],
  ["http://r.example/streams/qz-1", "unknown"],
  ["http://r.example:8000/;", "unknown"],
])("kindOfAddress(%p) is %p", (address, kind) => {
  // Case and query string don't matter, as a.M3U and a.m3u8?x=1 show. "unknown" is no failure; it
  // tells the resolver to ask the server.
  expect(kindOfAddress(address)).toBe(kind);
});

test.each([
  ["audio/x-scpls", "pls"],
  ["audio/x-mpegurl", "m3u"],
  ["Audio/MPEGURL; charset=utf-8", "m3u"],
  ["application/vnd.apple.mpegurl", "m3u"],
  ["audio/mpeg", null],
  ["audio/wav", null],
  ["text/html; charset=utf-8", null],
  [null, null],
])("kindOfContentType(%p) is %p", (contentType, kind) => {
  // Null means only "not a playlist", so audio/mpeg and text/html get the same answer. Apple's HLS
  // type yields "m3u" because parsePlaylist settles from the content whether it is HLS.
  expect(kindOfContentType(contentType)).toBe(kind);
});
