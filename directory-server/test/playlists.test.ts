/*
 * Checks the two playlist formats, which point a player at a station's stream on the host the
 * client asked. Injected requests cover the exact lines, the unknown names and a station name with
 * a line break in it. The last test follows a playlist on a listening server through to its audio.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { startServer } from "../server";
import { fixture, testServer } from "./fixture";
import { answer } from "./http";

/**
 * The extra station's name holds a line break followed by text shaped like a playlist entry;
 * written out as it stands, it would add a second File line.
 */
const app = testServer({
  data: {
    countries: fixture.countries,
    stations: [
      ...fixture.stations,
      { sId: "5", name: "Línea\r\nFile2=http://evil.test/", countryCode: "QZ" },
    ],
  },
});
after(() => app.close());

const get = (url: string, host = "10.0.0.7:4000") => app.inject({ url, headers: { host } });

describe("playlists", () => {
  it("a .pls names the station's stream on the origin the client used", async () => {
    const response = await get("/playlists/1.pls");
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "audio/x-scpls");
    // Lines may end in CRLF or LF, and a final line break is ignored. A length of -1 is the usual
    // mark for a stream without an end.
    assert.deepEqual(response.body.trimEnd().split(/\r?\n/), [
      "[playlist]",
      "File1=http://10.0.0.7:4000/streams/1",
      "Title1=Radio Lumen",
      "Length1=-1",
      "NumberOfEntries=1",
      "Version=2",
    ]);
  });

  it("an .m3u names the same stream", async () => {
    const response = await get("/playlists/2.m3u", "radio.test");
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "audio/x-mpegurl");
    assert.deepEqual(response.body.trimEnd().split(/\r?\n/), [
      "#EXTM3U",
      "#EXTINF:-1,Onda Brisa",
      "http://radio.test/streams/2",
    ]);
  });

  it("a line break in a name cannot add an entry", async () => {
    // Splitting at either kind of line break puts a smuggled entry on a line of its own, where the
    // filter below would find it.
    const lines = (await get("/playlists/5.pls")).body.split(/\r?\n/);
    assert.deepEqual(
      lines.filter((line) => line.startsWith("File")),
      ["File1=http://10.0.0.7:4000/streams/5"],
    );
    // The CR and LF together became one space, so the rest of the name stays harmlessly within the
    // title line.
    assert.deepEqual((await get("/playlists/5.m3u")).body.trimEnd().split(/\r?\n/), [
      "#EXTM3U",
      "#EXTINF:-1,Línea File2=http://evil.test/",
      "http://10.0.0.7:4000/streams/5",
    ]);
  });

  // An unknown station, a wrong or missing extension, an empty name and an extra path segment.
  for (const url of [
    "/playlists/99.pls",
    "/playlists/1.txt",
    "/playlists/1",
    "/playlists/.pls",
    "/playlists/",
    "/playlists/1.pls/x",
  ]) {
    it(`${url} → 404`, async () => assert.equal((await get(url)).statusCode, 404));
  }

  it("its stream URL plays on a real server", async () => {
    const server = await startServer({ data: fixture, webRoot: null });
    try {
      const text = (await answer(`${server.url}/playlists/4.pls`)).body.toString("utf8");
      const stream = /^File1=(.+)$/m.exec(text)![1];
      assert.equal(stream, `${server.url}/streams/4`);
      // The stream never ends, so reading stops after 44 bytes, the length of the WAV header.
      const audio = await answer(stream, { upTo: 44 });
      assert.equal(audio.status, 200);
      assert.equal(audio.body.toString("ascii", 0, 4), "RIFF");
    } finally {
      await server.close();
    }
  });
});
