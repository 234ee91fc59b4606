// A record's fields written down once, in order. The record classes in table_records.ts are generated
// from these tables by scripts/make-records.ts: a field is added, renamed or retyped here, then the
// script is run (a test fails while the two differ).
import { DateTime } from "../time/date_time";
import { ArgumentError } from "../errors";
import { textValue } from "../decode/json_records";
import { describeJsonValue } from "../text/value_text";

/** How one field is held, read from JSON and written back. */
export interface FieldKind<Value, Json> {
  /** The held value for what a constructor was given (undefined when left out); may throw. */
  readonly init: (given: Value | undefined) => Value;
  /** The value of a JSON object's key; throws the record's decoding error when it does not fit. */
  readonly read: (value: unknown, key: string) => Value;
  readonly write: (value: Value) => Json;
  /** Read before the other fields, so that its error is the one reported when several are wrong. */
  readonly first?: boolean;
}

/** A text that may be absent: a missing key or JSON null is absent, any other non-string fails. */
export const textField: FieldKind<string | null, string | null> = {
  init: (given) => given ?? null,
  read: textValue,
  write: (value) => value,
};

/** Present in every station; checked before the texts, so that its error is the one a bad record reports. */
export const lastUpdateField: FieldKind<DateTime, string> = {
  first: true,
  init: (given) => {
    if (!(given instanceof DateTime)) throw new ArgumentError("A station needs its lastUpdate");
    return given;
  },
  read: (value, key) => {
    if (value === undefined || value === null) throw new ArgumentError(`"${key}" is missing`);
    if (typeof value !== "string")
      throw new TypeError(`"${key}" must be a string, not ${describeJsonValue(value)}`);
    return DateTime.parse(value);
  },
  write: (value) => value.toIso8601String(),
};

export type FieldTable = Readonly<Record<string, FieldKind<any, any>>>;

/** One radio station of the directory; the keys are the JSON keys, as the directory spells them. */
export const EMISORA_FIELDS = {
  sId: textField,
  name: textField,
  dial: textField,
  type: textField,
  status: textField,
  countryName: textField,
  countryCode: textField,
  region1Name: textField,
  streaming1URL: textField,
  streaming1Type: textField,
  streaming2URL: textField,
  streaming2Type: textField,
  lastUpdate: lastUpdateField,
  /** Key of the station's logo image. */
  tuneinId: textField,
} as const satisfies FieldTable;

/** One country of the directory. */
export const PAIS_FIELDS = {
  countryCode: textField,
  /** The country's number of stations, kept as the text the directory sends. */
  countEmisoras: textField,
  countryName: textField,
} as const satisfies FieldTable;

export type FieldValues<T extends FieldTable> = {
  [K in keyof T]: T[K] extends FieldKind<infer Value, any> ? Value : never;
};
export type FieldJson<T extends FieldTable> = {
  [K in keyof T]: T[K] extends FieldKind<any, infer Json> ? Json : never;
};
/** What a table's record is built from: any field may be left out that its kind allows. */
export type FieldInit<T extends FieldTable> = Partial<FieldValues<T>>;
