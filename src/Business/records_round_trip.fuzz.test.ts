/*
 * Random countries and stations are turned into JSON objects, stringified, parsed back by the list
 * readers and turned into JSON objects again, which must equal the first ones. Text fields may be
 * null, empty or malformed Unicode. A station's lastUpdate is also compared part by part, so a
 * slip in its microseconds or its UTC flag fails the test.
 */
import * as fc from "fast-check";

import { DateTime } from "./time/date_time";
import { Emisora, emisoraFromJson, type EmisoraInit } from "./emisora";
import { Pais, paisFromJson } from "./pais";

// Absent, empty, or any text at all: lone surrogates and JSON's own escapes included.
const maybeText = fc.option(
  fc.oneof(
    fc.string({ unit: "binary" }),
    fc.string({ unit: fc.constantFrom('"', "\\", "\ud800", "\udfff", "\u2028") }),
  ),
);
const instant = ({ lastUpdate }: Emisora) => [
  lastUpdate.millisecondsSinceEpoch,
  lastUpdate.microsecond,
  lastUpdate.isUtc,
];

describe("toJson, then fromJson", () => {
  test("gives countries with the same fields", () => {
    const pais = fc
      .record({ countryCode: maybeText, countEmisoras: maybeText, countryName: maybeText })
      .map((fields) => new Pais(fields));
    fc.assert(
      fc.property(fc.array(pais, { maxLength: 4 }), (list) => {
        const json = list.map((record) => record.toJson());
        expect(paisFromJson(JSON.stringify(json)).map((record) => record.toJson())).toEqual(json);
      }),
    );
  });

  test("gives stations with the same fields and the same lastUpdate instant, UTC or local", () => {
    // The field names come from a blank station's own toJson, so a text field added there is
    // covered here too. lastUpdate is left out because the constructor takes it as a separate
    // argument.
    const keys = Object.keys(new Emisora({}, DateTime.parse("2019-07-04")).toJson()).filter(
      (key) => key !== "lastUpdate",
    );
    const lastUpdate = fc
      .tuple(
        fc.date({ min: new Date(-8.6e15), max: new Date(8.6e15), noInvalidDate: true }),
        fc.nat(999),
        fc.boolean(),
      )
      .map(([date, micro, utc]) => {
        // Dropping the Z and adding three padded digits gives six fractional digits: 00.123Z with
        // micro 7 becomes 00.123007.
        const text = `${date.toISOString().slice(0, -1)}${String(micro).padStart(3, "0")}`;
        return DateTime.parse(utc ? `${text}Z` : text);
      });
    const emisora = fc
      .tuple(fc.record(Object.fromEntries(keys.map((key) => [key, maybeText]))), lastUpdate)
      .map(([fields, when]) => new Emisora(fields as EmisoraInit, when));
    fc.assert(
      fc.property(fc.array(emisora, { maxLength: 4 }), (list) => {
        const json = list.map((record) => record.toJson());
        const again = emisoraFromJson(JSON.stringify(json));
        expect(again.map((record) => record.toJson())).toEqual(json);
        expect(again.map(instant)).toEqual(list.map(instant));
      }),
    );
  });
});
