import { decodeList, type JsonObject } from "./decode/json_records";
import { PAIS_FIELDS, type FieldValues } from "./records/field_table";
import { PaisRecord } from "./records/table_records";

export type PaisFields = FieldValues<typeof PAIS_FIELDS>;

/** One country of the directory. Records compare by identity only. */
export class Pais extends PaisRecord {
  constructor(fields: Partial<PaisFields> = {}) {
    super(fields);
  }

  /** Fails with `TypeError` when a field holds anything but a string or null. */
  static fromJson(json: JsonObject): Pais {
    return Pais.decode(json);
  }
}

/** Every country of a JSON array body, or an error: `FormatError` (not JSON) or `TypeError` (wrong shape). */
export function paisFromJson(text: string): Pais[] {
  return decodeList(text, Pais.fromJson);
}
