/*
 * Checks the data the server is fed: the bundled sample, generated directories, directory files
 * and the settings read from the environment. One shared check, assertWellFormed, holds the sample
 * and a generated directory to the same rules on keys, counts and links between records. The
 * sample must also contain certain special cases, while parsed files are held only to their basic
 * structure. The settings tests pass plain objects to loadOptionsFromEnv in place of the process's
 * environment.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { parseDirectory, type Directory } from "../directory";
import { sampleDirectory } from "../sample";
import { faults } from "../faults";
import { defaultWebRoot, loadOptionsFromEnv, SettingError } from "../server";
import { syntheticDirectory } from "../synthetic";

const paisKeys = ["countryCode", "countEmisoras", "countryName"];
const emisoraKeys = [
  "sId",
  "name",
  "dial",
  "type",
  "status",
  "countryName",
  "countryCode",
  "region1Name",
  "streaming1URL",
  "streaming1Type",
  "streaming2URL",
  "streaming2Type",
  "lastUpdate",
  "tuneinId",
];
// The lastUpdate grammar the app reads: calendar date, optional time and fraction, optional zone.
const lastUpdateGrammar =
  /^[+-]?\d{4,6}-?\d\d-?\d\d(?:[ T]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?: ?(?:[Zz]|[+-]\d\d(?::?\d\d)?))?)?$/;

/** What every directory this server makes must hold to, whatever its size. */
function assertWellFormed(d: Directory) {
  // A Set drops repeats, so a size smaller than the list means a duplicate.
  const codes = new Set(d.countries.map((c) => c.countryCode));
  assert.equal(codes.size, d.countries.length, "country codes are unique");
  assert.equal(new Set(d.stations.map((s) => s.sId)).size, d.stations.length, "sId is unique");
  // Missing and null ids are left out first, since several stations may lack one; only real ids
  // have to be unique.
  const ids = d.stations.map((s) => s.tuneinId).filter((id) => typeof id === "string");
  assert.equal(new Set(ids).size, ids.length, "tuneinId is unique");
  for (const c of d.countries) {
    assert.deepEqual(Object.keys(c), paisKeys);
    // Stations are tied to a country by code alone; the count is kept as text, so 12 stations have
    // to read "12", and the copied country name must agree.
    const own = d.stations.filter((s) => s.countryCode === c.countryCode);
    assert.equal(c.countEmisoras, String(own.length), `count of ${c.countryCode}`);
    assert.ok(own.every((s) => s.countryName === c.countryName));
  }
  for (const s of d.stations) {
    assert.ok(codes.has(s.countryCode), `${s.sId} belongs to a listed country`);
    // Filtering emisoraKeys by presence allows left-out keys but catches an unknown key or one out
    // of order.
    assert.deepEqual(
      Object.keys(s),
      emisoraKeys.filter((k) => k in s),
      "keys in record order",
    );
    for (const key of emisoraKeys) {
      const value = (s as Record<string, unknown>)[key];
      assert.ok(value === undefined || value === null || typeof value === "string", `${s.sId}.${key}`);
    }
    assert.match(s.lastUpdate!, lastUpdateGrammar, s.sId!);
    assert.equal(s.streaming1URL, `/streams/${s.sId}`);
    if (typeof s.tuneinId === "string") assert.match(s.tuneinId, /^s\d+$/);
  }
}

describe("the bundled sample", () => {
  const d = sampleDirectory();
  const names = d.countries.map((c) => c.countryName!);
  const stationsOf = (code: string) => d.stations.filter((s) => s.countryCode === code);

  it("is well formed and the same every time", () => {
    assertWellFormed(d);
    assert.deepEqual(sampleDirectory(), d);
  });

  it("has the home country and enough stations to scroll", () => {
    assert.ok(d.countries.length >= 25 && d.stations.length >= 300);
    assert.ok(stationsOf("QZ").length >= 40 && stationsOf("QZ").length <= 60);
  });

  it("has the names the flag and search rules turn on", () => {
    const cases: [string, (name: string) => boolean][] = [
      ["two words", (n) => n.includes(" ")],
      ["an accent", (n) => /[^\x00-\x7f]/.test(n)],
      ["an apostrophe", (n) => n.includes("'")],
      ["an accented capital", (n) => /^[ÁÉÍÓÚÑ]/.test(n)],
    ];
    for (const [what, test] of cases) assert.ok(names.some(test), what);
  });

  it("has a country without stations, and stations without logo or region, missing and null", () => {
    assert.ok(d.countries.some((c) => c.countEmisoras === "0"));
    for (const key of ["tuneinId", "region1Name"] as const) {
      // A left-out key and a null are separate cases for a reader of the JSON, so each must occur
      // at least once for both fields.
      assert.ok(
        d.stations.some((s) => !(key in s)),
        `${key} left out`,
      );
      assert.ok(
        d.stations.some((s) => s[key] === null),
        `${key} null`,
      );
    }
  });

  it("writes lastUpdate in several forms", () => {
    // Turning each digit into 9 leaves just the form: 2024-03-05 and 2019-11-20 both become
    // 9999-99-99 and count once.
    const shapes = new Set(d.stations.map((s) => s.lastUpdate!.replace(/\d/g, "9")));
    assert.ok(shapes.size >= 5, [...shapes].join(" | "));
  });
});

describe("synthetic directories", () => {
  it("have the size asked for and the same format", () => {
    // 700 countries exceed the 676 two-letter codes, so the generator has to go on to three
    // letters without a repeat.
    const d = syntheticDirectory({ countries: 700, stations: 5000, seed: 7 });
    assert.equal(d.countries.length, 700);
    assert.equal(d.stations.length, 5000);
    assert.equal(d.countries[0].countryCode, "QZ");
    assertWellFormed(d);
  });

  it("come out the same for the same seed and differ for another", () => {
    const make = (seed: number) => JSON.stringify(syntheticDirectory({ countries: 20, stations: 200, seed }));
    assert.equal(make(3), make(3));
    assert.notEqual(make(3), make(4));
  });
});

describe("reading a directory file", () => {
  // Covers a wrong top level, missing lists, a list of the wrong type, a record that is not an
  // object and broken JSON.
  const bad = [
    "[]",
    "{}",
    "null",
    '{"countries": [], "stations": {}}',
    '{"countries": [1], "stations": []}',
    "{nope",
  ];
  for (const text of bad) {
    // The error has to name the file it was given, x.json.
    it(`refuses ${text}`, () => assert.throws(() => parseDirectory(text, "x.json"), /x\.json/));
  }

  it("keeps records as they stand, even ones the app will refuse", () => {
    // A numeric count, an unreadable date and an extra key all have to come through unchanged:
    // only the structure is checked on reading, not the field values.
    const text =
      '{"countries": [{"countEmisoras": 12}], "stations": [{"lastUpdate": "yesterday", "extra": true}]}';
    assert.deepEqual(parseDirectory(text, "x.json"), JSON.parse(text));
  });
});

describe("settings from the environment", () => {
  const dir = mkdtempSync(join(tmpdir(), "directory-env-"));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("has defaults for everything", () => {
    const o = loadOptionsFromEnv({});
    assert.deepEqual(
      {
        port: o.port,
        host: o.host,
        user: o.user,
        password: o.password,
        adStates: o.adStates,
        webRoot: o.webRoot,
      },
      {
        port: 8080,
        host: "127.0.0.1",
        user: "nimbara",
        password: "radio-dev",
        adStates: "1,1",
        webRoot: defaultWebRoot,
      },
    );
    assert.deepEqual(o.data, sampleDirectory());
  });

  it("takes each variable, empty texts included", () => {
    const file = join(dir, "d.json");
    const data = syntheticDirectory({ countries: 2, stations: 3, seed: 1 });
    writeFileSync(file, JSON.stringify(data));
    // PORT 0 must stay 0 and not fall back to 8080, as a plain truthiness test on the number would
    // make it.
    const o = loadOptionsFromEnv({
      PORT: "0",
      HOST: "::1",
      DIRECTORY_USER: "ü",
      DIRECTORY_PASSWORD: "",
      AD_STATES: "",
      DIRECTORY_DATA: file,
      WEB_ROOT: dir,
    });
    assert.deepEqual(
      [o.port, o.host, o.user, o.password, o.adStates, o.webRoot],
      [0, "::1", "ü", "", "", dir],
    );
    assert.deepEqual(o.data, data);
  });

  it("starts without a fault and a 4 s slow fault, and takes any fault by name", () => {
    const o = loadOptionsFromEnv({});
    assert.deepEqual([o.fault, o.slowMs], [null, 4000]);
    assert.deepEqual(
      [loadOptionsFromEnv({ FAULT: "", SLOW_MS: "" }).fault, loadOptionsFromEnv({ SLOW_MS: "" }).slowMs],
      [null, 4000],
    );
    for (const FAULT of faults) assert.equal(loadOptionsFromEnv({ FAULT }).fault, FAULT);
    assert.equal(loadOptionsFromEnv({ SLOW_MS: "250" }).slowMs, 250);
  });

  it("takes a public origin in its normal form, and none when unset or empty", () => {
    // The host is lowercased, the closing slash goes and a port that is the scheme's default is
    // dropped, so port 80 disappears for http while 8080 stays.
    const cases: [value: string | undefined, origin: string | null][] = [
      [undefined, null],
      ["", null],
      ["https://Radio.Example/", "https://radio.example"],
      ["http://10.0.0.7:8080", "http://10.0.0.7:8080"],
      ["http://[::1]:80", "http://[::1]"],
    ];
    for (const [PUBLIC_ORIGIN, origin] of cases)
      assert.equal(loadOptionsFromEnv({ PUBLIC_ORIGIN }).publicOrigin, origin, PUBLIC_ORIGIN);
  });

  // Fault names must match exactly, so a capital, a trailing space or a list of two is refused.
  // 1e3 is refused as well, although Number would read it as 1000. An origin may carry no path,
  // login, query or fragment, needs its scheme written out, and ftp is not accepted.
  const refused: Record<string, string>[] = [
    ...["x", "-1", "70000", "1.5"].map((PORT) => ({ PORT })),
    ...["nope", "Down", "down ", "slow,down"].map((FAULT) => ({ FAULT })),
    ...["-1", "1.5", "soon", "1e3"].map((SLOW_MS) => ({ SLOW_MS })),
    ...[
      "radio.example",
      "ftp://radio.example",
      "https://radio.example/app",
      "https://me:pw@radio.example",
      "https://radio.example?x",
      "https://radio.example#top",
    ].map((PUBLIC_ORIGIN) => ({ PUBLIC_ORIGIN })),
  ];
  for (const env of refused) {
    // Each object holds a single variable, and the error must carry its name so that the reader
    // knows which setting to mend.
    const [variable, value] = Object.entries(env)[0];
    it(`refuses ${variable}=${value}`, () =>
      assert.throws(
        () => loadOptionsFromEnv(env),
        (error) => error instanceof SettingError && error.variable === variable,
      ));
  }
});
