/*
 * Asks the server for station logos and country flags and decodes the PNGs that come back. One app
 * built on the fixture serves the simple cases; tests that need their own countries, stations or
 * cache size build a server and close it themselves. The checks cover the look of the images, the
 * names they are served under, the bytes the image cache may hold, and addresses that must give
 * 404.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { PNG } from "pngjs";
import { flagFileName } from "../../src/Business/text/flag_file_name";
import { DirectorySwitch } from "../catalogue";
import { sampleDirectory } from "../sample";
import { buildServer } from "../server";
import { credentials, testServer } from "./fixture";

const app = testServer();
after(() => app.close());

const flags = "/freeflagicons/square_icon_with_frame/";

/**
 * Decoding is a check in itself: PNG.sync.read throws on bytes that are not a valid PNG. The
 * result's bytes serve to compare whole files, its png to look at size and pixels.
 */
async function image(url: string) {
  const response = await app.inject({ url });
  assert.equal(response.statusCode, 200, url);
  assert.equal(response.headers["content-type"], "image/png");
  return { bytes: response.rawPayload, png: PNG.sync.read(response.rawPayload) };
}

describe("logos", () => {
  it("are PNGs, one look per station", async () => {
    const [a, b] = [await image("/logos/s101.png"), await image("/logos/s102.png")];
    assert.ok(a.png.width > 0 && a.png.width === a.png.height);
    assert.notDeepEqual(a.png.data, b.png.data);
  });

  it("are drawn once and served the same each time", async () => {
    assert.deepEqual((await image("/logos/s104.png")).bytes, (await image("/logos/s104.png")).bytes);
  });
});

describe("the kept images", () => {
  // Room for a few logos only (each is a couple of KB), so a walk over many addresses must put some out.
  const bound = 8_000;
  const stations = Array.from({ length: 40 }, (_, i) => ({
    sId: String(i),
    name: `Station ${i}`,
    countryCode: "QZ",
    tuneinId: `t${i}`,
  }));
  const data = { countries: [], stations };

  it("stay within their bytes however many logos are asked for, and one put out is drawn the same again", async () => {
    // Created here and passed in, so that the test can read the size of the image cache through
    // directory.current while the server runs.
    const directory = new DirectorySwitch(data, bound);
    const server = buildServer(
      { ...credentials, adStates: "1,0", data, webRoot: null, imageCacheBytes: bound },
      undefined,
      directory,
    );
    const first = new Map<string, Buffer>();
    for (const { tuneinId } of stations) {
      const response = await server.inject({ url: `/logos/${tuneinId}.png` });
      assert.equal(response.statusCode, 200);
      first.set(tuneinId, response.rawPayload);
      const kept = directory.current.images.bytes;
      // Checked after each request because the bound must hold during the walk, not just at its
      // end; kept > 0 shows that images are kept at all.
      assert.ok(kept > 0 && kept <= bound, `${kept} bytes kept after ${tuneinId}`);
    }
    // With 40 logos of a couple of KB and room for 8,000 bytes, the early ones are long gone by
    // now, so they have to be drawn again, byte for byte the same.
    for (const { tuneinId } of stations) {
      const again = (await server.inject({ url: `/logos/${tuneinId}.png` })).rawPayload;
      assert.deepEqual(again, first.get(tuneinId), tuneinId);
      assert.equal(PNG.sync.read(again).width, 128);
      assert.ok(directory.current.images.bytes <= bound);
    }
    await server.close();
  });
});

describe("flags", () => {
  it("are found under the lower-cased name with spaces as underscores, however the path is escaped", async () => {
    // %27 is the apostrophe, %C3%A9 is é and %C3%AD is í, so the plain and the escaped form of a
    // name must reach the same flag.
    for (const path of [
      "nimbara.png",
      "vel_d'orsa.png",
      "vel_d%27orsa.png",
      "sant_elor%C3%A9.png",
      "%C3%ADlvaran.png",
    ]) {
      await image(flags + path);
    }
  });

  it("are served under the name the app asks for, a final sigma included", async () => {
    // JavaScript lower-cases a Σ that ends a word to ς and others to σ. The last name has both
    // kinds, and a space besides.
    const countries = ["ΚΥΠΡΟΣ", "ΕΛΛΆΣ", "ΣΟΦΟΣ ΟΔΟΣ"].map((countryName, i) => ({
      countryCode: `Q${i}`,
      countEmisoras: "0",
      countryName,
    }));
    const server = testServer({ data: { countries, stations: [] } });
    const status = async (file: string) =>
      (await server.inject({ url: flags + encodeURIComponent(file) + ".png" })).statusCode;
    for (const { countryName } of countries)
      assert.equal(await status(flagFileName(countryName)), 200, countryName);
    assert.equal(flagFileName("ΚΥΠΡΟΣ"), "κυπρος");
    // Ending in σ instead of ς makes it another file name, and the server must not accept it as an
    // alias.
    assert.equal(await status("κυπροσ"), 404);
    await server.close();
  });

  it("differ for every country of the sample", async () => {
    const server = testServer({ data: sampleDirectory() });
    const seen = new Set<string>();
    for (const country of sampleDirectory().countries) {
      const response = await server.inject({
        url: flags + encodeURIComponent(flagFileName(country.countryName!)) + ".png",
      });
      assert.equal(response.statusCode, 200, country.countryName!);
      // Kept as base64 text because a Set compares Buffers by identity and would count two equal
      // flags as two.
      seen.add(PNG.sync.read(response.rawPayload).data.toString("base64"));
    }
    assert.equal(seen.size, sampleDirectory().countries.length);
    await server.close();
  });
});

describe("images that the directory does not name", () => {
  const misses = [
    ["an unknown logo", "/logos/s999.png"],
    ["a logo without .png", "/logos/s101"],
    ["a logo in another format", "/logos/s101.jpg"],
    ["a flag under its display name", `${flags}Nimbara.png`],
    ["a flag with a space left in", `${flags}sant%20elor%C3%A9.png`],
    ["an encoded traversal to a system file", "/logos/..%2f..%2fetc%2fpasswd.png"],
    ["an encoded traversal into the project", "/logos/..%2f..%2fpackage.json"],
    ["a dotted traversal", "/logos/%2e%2e%2f%2e%2e%2fserver.ts"],
    ["a plain traversal", "/logos/../../etc/passwd.png"],
    ["a backslash traversal", "/logos/..%5c..%5cserver.png"],
    ["a flag traversal", `${flags}..%2f..%2f..%2fetc%2fpasswd.png`],
    ["a nested flag path", `${flags}nimbara/nimbara.png`],
    ["a null byte", "/logos/s101%00.png"],
  ];
  for (const [what, url] of misses) {
    it(`${what} → 404`, async () => {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 404);
      // These are marks of the files the traversals aim at: "root:" in passwd, "dependencies" in
      // package.json, "import" in a source file.
      assert.doesNotMatch(response.body, /root:|"dependencies"|import /);
    });
  }
});
