import { DateTime } from "./time/date_time";
import { ArgumentError } from "./errors";
import { decodeList, type JsonObject } from "./decode/json_records";
import { describeJsonValue } from "./text/value_text";
import {
  recordClass,
  textField,
  type FieldInit,
  type FieldJson,
  type FieldKind,
  type FieldValues,
} from "./records/field_table";

/** Present in every station; checked before the texts, so that its error is the one a bad record reports. */
const lastUpdateField: FieldKind<DateTime, string> = {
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

const EMISORA_FIELDS = {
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
};

export type EmisoraFields = FieldValues<typeof EMISORA_FIELDS>;
/** What the constructor takes: any text may be left out (absent); `lastUpdate` here or as its own argument. */
export type EmisoraInit = FieldInit<typeof EMISORA_FIELDS>;
export type EmisoraJson = FieldJson<typeof EMISORA_FIELDS>;

/** One radio station of the directory. Records compare by identity only. */
export class Emisora extends recordClass(EMISORA_FIELDS) {
  constructor(fields: EmisoraInit, lastUpdate: DateTime | undefined = fields.lastUpdate) {
    super(lastUpdate === fields.lastUpdate ? fields : { ...fields, lastUpdate });
  }

  /**
   * Fails with `ArgumentError` when `lastUpdate` is missing or null, `FormatError` when it is not a
   * date-time, and `TypeError` when a field has the wrong JSON type.
   */
  static fromJson(json: JsonObject): Emisora {
    return Emisora.decode(json);
  }
}

/** Every station of a JSON array body, or an error (see `Emisora.fromJson`; `FormatError` when not JSON). */
export function emisoraFromJson(text: string): Emisora[] {
  return decodeList(text, Emisora.fromJson);
}
