// A record's fields written down once, in order: the table builds the record, reads it from its JSON
// object and writes it back, so that a field is added, renamed or retyped in one place.
import { textValue, type JsonObject } from "../decode/json_records";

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

export type FieldTable = Readonly<Record<string, FieldKind<any, any>>>;

export type FieldValues<T extends FieldTable> = {
  [K in keyof T]: T[K] extends FieldKind<infer Value, unknown> ? Value : never;
};
export type FieldJson<T extends FieldTable> = {
  [K in keyof T]: T[K] extends FieldKind<unknown, infer Json> ? Json : never;
};
/** What a table's record is built from: any field may be left out that its kind allows. */
export type FieldInit<T extends FieldTable> = Partial<FieldValues<T>>;

export interface RecordClass<T extends FieldTable> {
  new (given: FieldInit<T>): Readonly<FieldValues<T>> & {
    /** One entry per field, in the table's order. */
    toJson(): FieldJson<T>;
  };
  /**
   * The record of one JSON object, its fields checked in the table's order (`first` ones first) and
   * unknown keys ignored. Built without the subclass's constructor, which only shapes its arguments.
   */
  decode<R>(this: new (...args: never[]) => R, json: JsonObject): R;
}

type Bag = { [key: string]: unknown };

/** The base class of a record that holds the table's fields. Records compare by identity only. */
export function recordClass<T extends FieldTable>(fields: T): RecordClass<T> {
  const keys = Object.keys(fields);
  const kinds = keys.map((key) => fields[key]);
  const firstAt = kinds.flatMap((kind, at) => (kind.first ? [at] : []));
  // Reused by every decode: one runs to its end before the next begins.
  const early: unknown[] = firstAt.map(() => undefined);
  class TableRecord {
    constructor(given: FieldInit<T> | undefined, json?: JsonObject) {
      const self = this as unknown as Bag;
      if (json === undefined) {
        for (let at = 0; at < keys.length; at++) self[keys[at]] = kinds[at].init((given as Bag)[keys[at]]);
        return;
      }
      // Each field straight from its key, with no copy between: a list holds tens of thousands of these.
      for (let i = 0; i < firstAt.length; i++)
        early[i] = kinds[firstAt[i]].read(json[keys[firstAt[i]]], keys[firstAt[i]]);
      for (let at = 0, next = 0; at < keys.length; at++) {
        const key = keys[at];
        self[key] = kinds[at].first ? early[next++] : kinds[at].read(json[key], key);
      }
    }

    static decode<R>(this: new (...args: never[]) => R, json: JsonObject): R {
      return Reflect.construct(TableRecord, [undefined, json], this) as R;
    }

    toJson(): FieldJson<T> {
      const self = this as unknown as Bag;
      const json: Bag = {};
      for (let at = 0; at < keys.length; at++) json[keys[at]] = kinds[at].write(self[keys[at]]);
      return json as FieldJson<T>;
    }
  }
  return TableRecord as unknown as RecordClass<T>;
}
