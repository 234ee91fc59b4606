import * as fc from "fast-check";

import { DateTime } from "./time/date_time";
import { Emisora, emisoraFromJson } from "./emisora";
import { ArgumentError, FormatError } from "./errors";
import { Pais, paisFromJson } from "./pais";
import { EMISORA_FIELDS, PAIS_FIELDS, textField } from "./records/field_table";

type Failure = typeof FormatError | typeof TypeError | typeof ArgumentError;

// From the field tables, so that a field added there is fuzzed too.
const PAIS_KEYS = Object.keys(PAIS_FIELDS);
const TEXT_KEYS = Object.entries(EMISORA_FIELDS)
  .filter(([, kind]) => kind === textField)
  .map(([key]) => key);

/** The decoded list, or the class of the failure; a failure of any other class fails the property. */
function outcome<T>(decode: (text: string) => T[], text: string, allowed: Failure[]): T[] | Failure {
  try {
    return decode(text);
  } catch (error) {
    const kind = allowed.find((failure) => error instanceof failure);
    if (kind === undefined) throw error;
    return kind;
  }
}

// Texts of every kind, lone surrogates and JSON's own escapes included.
const anyString = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary" }),
  fc.string({ unit: fc.constantFrom('"', "\\", "\u0000", "\ud800", "\udfff", "\u2028", "😀", "ñ") }),
);
const jsonValue = fc.jsonValue({ maxDepth: 2, stringUnit: "binary" });
const nonText = fc.oneof(
  fc.constantFrom(0, -0, 12, true, false, [], {}, [""], { "": "" }),
  jsonValue.filter((value) => value !== null && typeof value !== "string"),
);

// A valid lastUpdate: the platform's own ISO text, or that text rewritten in another form of the grammar.
const dateText = fc
  .record({
    date: fc.date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true }),
    form: fc.constantFrom("iso", "space", "compact", "offset"),
  })
  .map(({ date, form }) => {
    const iso = date.toISOString();
    if (form === "space") return iso.replace("T", " ");
    if (form === "compact") return iso.replace(/(\d)-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)/, "$1$2$3T$4$5$6");
    return form === "offset" ? iso.replace("Z", "+00:00") : iso;
  });

/** A value for one key, with the failure class it calls for (null: none). */
type Tagged = { value: unknown; failure: Failure | null };
const ABSENT = Symbol("absent");
const sound = (values: fc.Arbitrary<unknown>): fc.Arbitrary<Tagged> =>
  values.map((value) => ({ value, failure: null }));
const failing = (values: fc.Arbitrary<unknown>, failure: Failure): fc.Arbitrary<Tagged> =>
  values.map((value) => ({ value, failure }));

/** The values a key may hold, and the values that fail its record. */
interface KeyValues {
  valid: fc.Arbitrary<Tagged>;
  faulty: fc.Arbitrary<Tagged>;
  /** How often this key is the one spoiled, against 1 for a text. */
  spoilWeight?: number;
}

const TEXT: KeyValues = {
  valid: sound(fc.oneof(anyString, fc.constantFrom(null, ABSENT))),
  faulty: failing(nonText, TypeError),
};
const LAST_UPDATE: KeyValues = {
  valid: sound(dateText),
  faulty: fc.oneof(
    // Without a digit no text is in the grammar.
    failing(
      anyString.filter((value) => !/[0-9]/.test(value)),
      FormatError,
    ),
    failing(fc.constant(null), ArgumentError),
    failing(fc.constant(ABSENT), ArgumentError),
    failing(nonText, TypeError),
  ),
  spoilWeight: TEXT_KEYS.length,
};
const PAIS_SHAPE: Record<string, KeyValues> = Object.fromEntries(PAIS_KEYS.map((key) => [key, TEXT]));
const EMISORA_SHAPE: Record<string, KeyValues> = {
  ...Object.fromEntries(TEXT_KEYS.map((key) => [key, TEXT])),
  lastUpdate: LAST_UPDATE,
};

interface Element {
  /** Keys in the order written; a key may repeat, and JSON's reading keeps the last. */
  entries: [string, unknown][];
  failures: Failure[];
}

// Keys the records do not name: other cases of theirs, prototype names, anything.
const otherKey = fc.oneof(
  fc.constantFrom(
    "",
    ..."Name LASTUPDATE countrycode __proto__ constructor toString hasOwnProperty".split(" "),
  ),
  anyString,
);

/**
 * One object in random key order with unknown keys mixed in. `spoil` gives it a faulty value, mostly at one
 * key, so that the failure it calls for is plain; sometimes at two or three.
 */
function element(shape: Record<string, KeyValues>, spoil: boolean): fc.Arbitrary<Element> {
  const keys = Object.keys(shape);
  const one = keys.map((key) => ({ weight: shape[key].spoilWeight ?? 1, arbitrary: fc.constant([key]) }));
  const spoiled = spoil
    ? fc.oneof(
        { weight: 3, arbitrary: fc.oneof(...one) },
        { weight: 1, arbitrary: fc.subarray(keys, { minLength: 2, maxLength: 3 }) },
      )
    : fc.constant<string[]>([]);
  const extra = fc.array(
    fc.tuple(
      otherKey.filter((key) => !keys.includes(key)),
      jsonValue,
    ),
    { maxLength: 3 },
  );
  return fc.tuple(spoiled, extra, fc.boolean()).chain(([bad, others, repeat]) =>
    fc
      .tuple(...keys.map((key) => (bad.includes(key) ? shape[key].faulty : shape[key].valid)))
      .chain((tagged) => {
        const entries = keys.flatMap((key, i): [string, unknown][] =>
          tagged[i].value === ABSENT ? [] : [[key, tagged[i].value]],
        );
        const failures = tagged.flatMap(({ failure }) => (failure === null ? [] : [failure]));
        const all = [...entries, ...others];
        return fc.shuffledSubarray(all, { minLength: all.length, maxLength: all.length }).map((shuffled) => ({
          // A key written twice: the reading keeps the later value, so the earlier number is no fault.
          entries:
            repeat && shuffled.length > 0
              ? [[shuffled[0][0], 12] as [string, unknown], ...shuffled]
              : shuffled,
          failures,
        }));
      }),
  );
}

const writeObject = (entries: [string, unknown][]) =>
  `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",")}}`;
const writeList = (list: Element[]) => `[${list.map(({ entries }) => writeObject(entries)).join(",")}]`;

const text = (value: unknown) => (typeof value === "string" ? value : null);

/** What a record must hold when its object decoded: every text as sent, absent for missing or null. */
function expectedFields(keys: readonly string[], object: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = Object.fromEntries(keys.map((key) => [key, text(object[key])]));
  if (keys.includes("lastUpdate"))
    fields.lastUpdate = DateTime.parse(object.lastUpdate as string).toIso8601String();
  return fields;
}

// Random splices and wrappings of a valid list text: a body that went wrong on the way.
const splice = fc.tuple(
  fc.nat(),
  fc.nat({ max: 4 }),
  fc.oneof(anyString, fc.constantFrom("[", "]", "{", "}", ",", ":", '"', "null", "1")),
);
const WRAPPINGS = [
  (t: string) => `{"list":${t}}`,
  (t: string) => `[${t}]`,
  (t: string) => `${t},${t}`,
  (t: string) => t.slice(1),
];
const damaged = (valid: fc.Arbitrary<string>) =>
  fc.oneof(
    fc.tuple(valid, fc.array(splice, { minLength: 1, maxLength: 3 })).map(([body, splices]) =>
      splices.reduce((body, [at, removed, inserted]) => {
        const index = at % (body.length + 1);
        return body.slice(0, index) + inserted + body.slice(index + removed);
      }, body),
    ),
    fc.tuple(valid, fc.constantFrom(...WRAPPINGS)).map(([body, wrap]) => wrap(body)),
  );

const KINDS = [
  {
    name: "paisFromJson",
    decode: paisFromJson,
    type: Pais,
    allowed: [FormatError, TypeError],
    shape: PAIS_SHAPE,
  },
  {
    name: "emisoraFromJson",
    decode: emisoraFromJson,
    type: Emisora,
    allowed: [FormatError, TypeError, ArgumentError],
    shape: EMISORA_SHAPE,
  },
];

describe.each(KINDS)("$name", ({ decode, type, allowed, shape }) => {
  const soundList = fc.array(element(shape, false), { maxLength: 4 });
  const read = (body: string) => outcome(decode as (body: string) => (Pais | Emisora)[], body, allowed);
  const fieldsOf = (records: (Pais | Emisora)[]) => records.map((record) => record.toJson());
  const expected = (objects: Record<string, unknown>[]) =>
    objects.map((object) => expectedFields(Object.keys(shape), object));

  test("random text gives records or a documented failure", () => {
    const body = fc.oneof(
      anyString,
      fc.json({ stringUnit: "binary" }),
      jsonValue.map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(body, (text) => {
        const result = read(text);
        if (Array.isArray(result)) expect(result.every((record) => record instanceof type)).toBe(true);
      }),
    );
  });

  test("a list of sound objects gives exactly their texts, in order", () => {
    fc.assert(
      fc.property(soundList, (list) => {
        expect(fieldsOf(read(writeList(list)) as (Pais | Emisora)[])).toEqual(
          expected(list.map((one) => Object.fromEntries(one.entries))),
        );
      }),
      { numRuns: 300 },
    );
  });

  test("the first faulty object fails the whole list with the failure it calls for", () => {
    const item = fc.oneof(element(shape, false), element(shape, true));
    const list = fc.tuple(
      fc.array(element(shape, false), { maxLength: 3 }),
      element(shape, true),
      fc.array(item, { maxLength: 2 }),
    );
    fc.assert(
      fc.property(list, ([before, faulty, after]) => {
        expect(faulty.failures).toContain(read(writeList([...before, faulty, ...after])));
      }),
      { numRuns: 300 },
    );
  });

  test("a damaged valid list gives a documented failure, or the records its text still holds", () => {
    fc.assert(
      fc.property(
        damaged(fc.array(element(shape, false), { minLength: 1, maxLength: 4 }).map(writeList)),
        (body) => {
          const result = read(body);
          if (Array.isArray(result)) expect(fieldsOf(result)).toEqual(expected(JSON.parse(body)));
        },
      ),
    );
  });
});
