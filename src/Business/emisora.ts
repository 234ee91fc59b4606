import { DateTime } from "./time/date_time";
import { decodeList, type JsonObject } from "./decode/json_records";
import { EMISORA_FIELDS, type FieldInit, type FieldJson, type FieldValues } from "./records/field_table";
import { EmisoraRecord } from "./records/table_records";

export type EmisoraFields = FieldValues<typeof EMISORA_FIELDS>;
/** What the constructor takes: any text may be left out (absent); `lastUpdate` here or as its own argument. */
export type EmisoraInit = FieldInit<typeof EMISORA_FIELDS>;
export type EmisoraJson = FieldJson<typeof EMISORA_FIELDS>;

/** One radio station of the directory. Records compare by identity only. */
export class Emisora extends EmisoraRecord {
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
