/*
 * Checks the two list decoders and the records they build through their public surface: JSON text
 * goes in, and `toJson` output or the class of the thrown error is compared. The country cases
 * write their bodies mostly by hand, while most station cases vary one complete sample object.
 * Both halves pin the same contract: a missing key or null is absent, and one bad record fails the
 * whole list.
 */
import { DateTime } from "./time/date_time";
import { Emisora, emisoraFromJson, type EmisoraJson } from "./emisora";
import { ArgumentError, FormatError } from "./errors";
import { Pais, paisFromJson } from "./pais";

/**
 * Keep the keys in the order of the field table, since a test below compares this object's key
 * order with that of `toJson`.
 */
const STATION = {
  sId: "1",
  name: "Radio Uno",
  dial: "101.5 FM",
  type: "radio",
  status: "1",
  countryName: "Quezaria",
  countryCode: "QZ",
  region1Name: "Norte",
  streaming1URL: "http://127.0.0.1/1.mp3",
  streaming1Type: "mp3",
  streaming2URL: "http://127.0.0.1/1.aac",
  streaming2Type: "aac",
  lastUpdate: "2019-07-04T13:05:00Z",
  tuneinId: "12345",
} satisfies EmisoraJson; // every field of the table, so that a new one is asked for here

/**
 * A change set to `undefined` removes the key, because `JSON.stringify` skips undefined
 * properties; null stays in the text as null.
 */
const station = (changes: Record<string, unknown>): string => JSON.stringify([{ ...STATION, ...changes }]);

describe("paisFromJson", () => {
  test("reads every country in array order; missing keys and nulls are absent", () => {
    const list = paisFromJson(
      '[{"countryCode":"QZ","countEmisoras":"12","countryName":"Quezaria"},' +
        '{"countryCode":"CR","countryName":"Costa Rica","extra":1},{"countryCode":null,"countEmisoras":""}]',
    );
    // The empty `countEmisoras` stays "" and does not become null: only a missing key or JSON null
    // counts as absent.
    expect(list.map((pais) => pais.toJson())).toEqual([
      { countryCode: "QZ", countEmisoras: "12", countryName: "Quezaria" },
      { countryCode: "CR", countEmisoras: null, countryName: "Costa Rica" },
      { countryCode: null, countEmisoras: "", countryName: null },
    ]);
    expect(list[0]).toBeInstanceOf(Pais);
  });

  test("an empty array is an empty list", () => {
    expect(paisFromJson("[]")).toEqual([]);
  });

  // A key in the wrong case is treated like any unknown key: it is ignored without an error, and
  // the real field reads as absent.
  test("keys are case-sensitive", () => {
    expect(paisFromJson('[{"CountryCode":"QZ","countryname":"Quezaria"}]')[0].toJson()).toEqual({
      countryCode: null,
      countEmisoras: null,
      countryName: null,
    });
  });

  // Text that does not parse as JSON gives `FormatError`; text that parses but has the wrong shape
  // gives `TypeError`.
  test.each([
    ["a number", '[{"countEmisoras":12}]', TypeError],
    ["true", '[{"countryName":true}]', TypeError],
    ["an array", '[{"countryCode":["QZ"]}]', TypeError],
    ["an object", '[{"countryCode":{}}]', TypeError],
    ["a bad record after good ones", '[{"countryCode":"QZ"},{"countEmisoras":3}]', TypeError],
    ["an object at the top level", '{"countryCode":"QZ"}', TypeError],
    ["a string at the top level", '"QZ"', TypeError],
    ["a number at the top level", "3", TypeError],
    ["null at the top level", "null", TypeError],
    ["a number element", "[1]", TypeError],
    ["a null element", "[null]", TypeError],
    ["an array element", "[[]]", TypeError],
    ["a string element", '["QZ"]', TypeError],
    ["an HTML page", "<html><body>Not found</body></html>", FormatError],
    ["an empty body", "", FormatError],
    ["a truncated array", '[{"countryCode":"QZ"}', FormatError],
  ])("fails the whole list on %s", (_, text, error) => {
    expect(() => paisFromJson(text)).toThrow(error);
  });
});

describe("emisoraFromJson", () => {
  test("reads all fourteen fields; toJson writes them back in field order", () => {
    const [emisora] = emisoraFromJson(station({ unknownKey: "ignored" }));
    expect(emisora).toBeInstanceOf(Emisora);
    expect(emisora.lastUpdate.isUtc).toBe(true);
    const json = emisora.toJson();
    // Compared as arrays because `toEqual` on objects disregards key order.
    expect(Object.keys(json)).toEqual(Object.keys(STATION));
    // The written form always has milliseconds, so "13:05:00Z" comes back as "13:05:00.000Z".
    expect(json).toEqual({ ...STATION, lastUpdate: "2019-07-04T13:05:00.000Z" });
  });

  test("missing and null texts are absent, lastUpdate is kept", () => {
    const [emisora] = emisoraFromJson('[{"name":null,"lastUpdate":"2019-07-04"}]');
    const json = emisora.toJson();
    // `lastUpdate` is overwritten with null here so that one check covers the remaining thirteen
    // fields.
    expect(Object.values({ ...json, lastUpdate: null }).every((value) => value === null)).toBe(true);
    // A date alone reads as midnight local time, hence no "Z" at the end.
    expect(json.lastUpdate).toBe("2019-07-04T00:00:00.000");
  });

  test("records decoded from the same text are different records", () => {
    const body = station({});
    expect(emisoraFromJson(body)[0]).not.toBe(emisoraFromJson(body)[0]);
  });

  test.each([
    ["a number text", { dial: 101.5 }, TypeError],
    ["a boolean text", { status: false }, TypeError],
    ["an object text", { name: { es: "Uno" } }, TypeError],
    ["no lastUpdate", { lastUpdate: undefined }, ArgumentError],
    ["a null lastUpdate", { lastUpdate: null }, ArgumentError],
    ["lastUpdate yesterday", { lastUpdate: "yesterday" }, FormatError],
    ["a number lastUpdate", { lastUpdate: 20190704 }, TypeError],
  ])("fails the whole list on %s", (_, changes, error) => {
    // `slice(1, -1)` strips the brackets from the one-element array, which puts the bad station
    // second, after a good one.
    const body = `[${JSON.stringify(STATION)},${station(changes).slice(1, -1)}]`;
    expect(() => emisoraFromJson(body)).toThrow(error);
  });

  test("toJson writes local time without a zone and microseconds only when present", () => {
    const local = new Emisora({ lastUpdate: DateTime.parse("2019-07-04 13:05:00") });
    // The fraction .000250 is 250 microseconds, so six digits are written instead of three.
    const precise = new Emisora({ lastUpdate: DateTime.parse("2019-07-04T13:05:00.000250Z") });
    expect(local.toJson().lastUpdate).toBe("2019-07-04T13:05:00.000");
    expect(precise.toJson().lastUpdate).toBe("2019-07-04T13:05:00.000250Z");
  });

  test("every text key is checked, and a bad lastUpdate is the error reported beside a bad text", () => {
    const texts = Object.keys(STATION).filter((key) => key !== "lastUpdate");
    for (const key of texts) expect(() => emisoraFromJson(station({ [key]: 1 }))).toThrow(TypeError);
    for (const key of Object.keys(new Pais().toJson())) {
      expect(() => paisFromJson(JSON.stringify([{ [key]: 1 }]))).toThrow(TypeError);
    }
    // `name` comes before `lastUpdate` in the table and would give `TypeError`; `ArgumentError`
    // shows that `lastUpdate` is read first.
    expect(() => emisoraFromJson(station({ name: 1, lastUpdate: null }))).toThrow(ArgumentError);
  });

  test("a station cannot be made without lastUpdate", () => {
    // This goes through the constructor, where the field's `init` does the check, not the `read`
    // used for JSON.
    expect(() => new Emisora({ name: "Radio Uno" })).toThrow(ArgumentError);
  });
});
