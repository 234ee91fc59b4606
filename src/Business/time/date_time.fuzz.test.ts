/*
 * Fuzzes `DateTime.parse` with random text, with texts generated from its grammar and with damaged
 * copies of those. Generated texts keep the numbers they were written from, so a zoned result can
 * be compared with an instant worked out separately by the platform's `Date`. Whatever parses is
 * also written out and read again, and a failure other than FormatError breaks the property.
 */
import * as fc from "fast-check";

import { DateTime } from "./date_time";
import type { DateTimeFields } from "./date_time_grammar";
import { FormatError } from "../errors";

/**
 * The furthest a JavaScript `Date` reaches on either side of the epoch, 100 million days in
 * milliseconds.
 */
const MAX_MILLISECONDS = 8.64e15;
// The Gregorian calendar repeats every 400 years, which lets the reference stay inside the platform's dates.
const CYCLE_MILLISECONDS = 146_097 * 86_400_000;

/** The parsed value, or null for a FormatError; any other failure fails the property. */
function parseOrNull(text: string): DateTime | null {
  try {
    return DateTime.parse(text);
  } catch (error) {
    if (error instanceof FormatError) return null;
    // Rethrown so that a crash inside the parser is reported by fast-check instead of passing as a
    // rejected text.
    throw error;
  }
}

/** One text of the grammar with the numbers it was written from (each unit up to 99, so carries happen). */
type Written = DateTimeFields & { text: string };

const two = fc.integer({ min: 0, max: 99 });
/**
 * Pads but does not cut: year 12345 at width 4 keeps its five digits.
 */
const pad = (value: number, width: number) => String(value).padStart(width, "0");
const space = fc.constantFrom("", " ");

const zone = fc.oneof(
  fc.tuple(space, fc.constantFrom("Z", "z")).map(([before, mark]) => ({ minutes: 0, text: before + mark })),
  fc
    .tuple(space, fc.constantFrom(1, -1), two, fc.option(two), fc.constantFrom("", ":"))
    .map(([before, sign, hours, minutes, colon]) => ({
      minutes: sign * (hours * 60 + (minutes ?? 0)),
      text: `${before}${sign < 0 ? "-" : "+"}${pad(hours, 2)}${minutes === null ? "" : colon + pad(minutes, 2)}`,
    })),
);

// Hour, then optionally minutes, then seconds only after minutes; a fraction only after seconds.
const time = fc.record({
  mark: fc.constantFrom(" ", "T"),
  units: fc.array(two, { minLength: 1, maxLength: 3 }),
  colon: fc.constantFrom("", ":"),
  fraction: fc.option(fc.tuple(fc.constantFrom(".", ","), fc.stringMatching(/^\d{1,9}$/))),
  zone: fc.option(zone),
});

/**
 * Draws the numbers first and renders the text from them, so the expected fields do not depend on
 * any parsing.
 */
const written: fc.Arbitrary<Written> = fc
  .record({
    year: fc.oneof(fc.integer({ min: -9999, max: 9999 }), fc.integer({ min: -999_999, max: 999_999 })),
    width: fc.integer({ min: 4, max: 6 }),
    plus: fc.boolean(),
    month: two,
    day: two,
    dash: fc.constantFrom("", "-"),
    time: fc.option(time),
  })
  .map(({ year, width, plus, month, day, dash, time: t }) => {
    const sign = year < 0 ? "-" : plus ? "+" : "";
    const date = sign + pad(Math.abs(year), width) + dash + pad(month, 2) + dash + pad(day, 2);
    // A date without a time, or a time that stops early, counts its missing units as zero.
    const [hour = 0, minute = 0, second = 0] = t?.units ?? [];
    // A fraction drawn beside fewer than three units is discarded, since the grammar takes one
    // only after seconds.
    const fraction = t?.units.length === 3 ? t.fraction : null;
    const text =
      t === null
        ? date
        : date +
          t.mark +
          t.units.map((unit) => pad(unit, 2)).join(t.colon) +
          (fraction === null ? "" : fraction.join("")) +
          (t.zone?.text ?? "");
    // Digits past the sixth are cut off, not rounded: "5" gives 500000 and "1234567" gives 123456.
    const micros = fraction === null ? 0 : Number(fraction[1].slice(0, 6).padEnd(6, "0"));
    return { text, year, month, day, hour, minute, second, micros, zoneMinutes: t?.zone?.minutes ?? null };
  });

/** Milliseconds of a zoned text, worked out by the platform's calendar in the same place of the 400-year cycle. */
function referenceUtc(value: Written & { zoneMinutes: number }): number {
  // The second addition keeps the remainder non-negative: year -1 gives 399, so it is worked out
  // as 2399 and later moved back six cycles, 2399 - 2400 = -1.
  const place = ((value.year % 400) + 400) % 400;
  const date = new Date(0);
  date.setUTCFullYear(2000 + place, value.month - 1, value.day);
  // The setters carry out-of-range units, as the parser is expected to: minute 99 runs into the
  // next hour. Subtracting the zone turns local time into UTC, so +02:00 takes off 120 minutes.
  date.setUTCHours(
    value.hour,
    value.minute - value.zoneMinutes,
    value.second,
    Math.floor(value.micros / 1000),
  );
  // The 5 undoes the base year 2000, which is five cycles after year 0.
  return date.getTime() + ((value.year - place) / 400 - 5) * CYCLE_MILLISECONDS;
}

// What the grammar is made of, beside digits it does not take (Arabic-Indic, full-width) and a lone surrogate.
const GRAMMAR_PIECES = [..."0129-+: TtZz.,\n\u0660\uff12\ud800", "12", "2019"];

const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary" }),
  fc.string({ unit: fc.constantFrom(...GRAMMAR_PIECES), maxLength: 20 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)) }),
);

type Edit = { kind: "delete" | "insert" | "replace" | "truncate"; at: number; piece: string };

const edit: fc.Arbitrary<Edit> = fc.record({
  kind: fc.constantFrom("delete", "insert", "replace", "truncate"),
  at: fc.nat(),
  piece: fc.oneof(fc.constantFrom(...GRAMMAR_PIECES), fc.string({ unit: "binary", maxLength: 3 })),
});

function applyEdit(text: string, { kind, at, piece }: Edit): string {
  // The modulus includes the text's length, so an insertion can also land after the last
  // character; a deletion there changes nothing.
  const index = text.length === 0 ? 0 : at % (text.length + 1);
  if (kind === "delete") return text.slice(0, index) + text.slice(index + 1);
  if (kind === "insert") return text.slice(0, index) + piece + text.slice(index);
  if (kind === "replace") return text.slice(0, index) + piece + text.slice(index + 1);
  return text.slice(0, index);
}

// Written back, a value must read as the same instant with the same flag, and write the same text again.
function expectRoundTrip(value: DateTime): void {
  const text = value.toIso8601String();
  // Years take four digits, or six with a mandatory sign; the fraction has three digits, or six
  // when microseconds are present.
  expect(text).toMatch(/^([+-]\d{6}|-?\d{4})-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z?$/);
  expect(text.endsWith("Z")).toBe(value.isUtc);
  expect(/\.\d{6}/.test(text)).toBe(value.microsecond !== 0);
  const again = DateTime.parse(text);
  // The three parts are compared separately because `microsecond` holds what the millisecond count
  // cannot.
  expect([again.millisecondsSinceEpoch, again.microsecond, again.isUtc]).toEqual([
    value.millisecondsSinceEpoch,
    value.microsecond,
    value.isUtc,
  ]);
  expect(again.toIso8601String()).toBe(text);
}

describe("DateTime.parse on fuzzed text", () => {
  test("random text gives a value or a FormatError, and a value writes back to itself", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const value = parseOrNull(text);
        if (value !== null) expectRoundTrip(value);
      }),
    );
  });

  test("edited grammar texts give a value or a FormatError, and a value writes back to itself", () => {
    fc.assert(
      fc.property(written, fc.array(edit, { minLength: 1, maxLength: 4 }), (value, edits) => {
        // Edits apply one after another, each to the text the previous one left, so up to four
        // faults can combine.
        const parsed = parseOrNull(edits.reduce(applyEdit, value.text));
        if (parsed !== null) expectRoundTrip(parsed);
      }),
    );
  });
});

describe("DateTime.parse on texts of the grammar", () => {
  test("a zoned text is the instant the calendar gives, or a FormatError exactly when out of range", () => {
    fc.assert(
      fc.property(
        written.filter((value): value is Written & { zoneMinutes: number } => value.zoneMinutes !== null),
        (value) => {
          const expected = referenceUtc(value);
          // The microseconds left over after whole milliseconds: 123456 gives 456, while the 123
          // is already in `expected`.
          const micro = value.micros % 1000;
          // At the upper limit even one extra microsecond is out of range. At the lower limit
          // extra microseconds move the value back towards the epoch, so they are allowed.
          const inRange =
            Math.abs(expected) <= MAX_MILLISECONDS && !(expected === MAX_MILLISECONDS && micro !== 0);
          const parsed = parseOrNull(value.text);
          // The text sits in both objects so that a failed comparison prints the input beside the
          // result.
          expect({
            text: value.text,
            parsed: parsed && [parsed.millisecondsSinceEpoch, parsed.microsecond, parsed.isUtc],
          }).toEqual({
            text: value.text,
            parsed: inRange ? [expected, micro, true] : null,
          });
        },
      ),
    );
  });

  test("every accepted text writes back to the same value; local texts stay local", () => {
    fc.assert(
      fc.property(written, (value) => {
        const parsed = parseOrNull(value.text);
        if (parsed === null) return;
        // A text with no zone, including a bare date, must come back as local.
        expect(parsed.isUtc).toBe(value.zoneMinutes !== null);
        expectRoundTrip(parsed);
      }),
    );
  });

  test("a text of the years every platform date holds is always accepted", () => {
    fc.assert(
      fc.property(
        written.filter((value) => Math.abs(value.year) < 270_000),
        (value) => {
          expect(parseOrNull(value.text)).not.toBeNull();
        },
      ),
    );
  });
});
