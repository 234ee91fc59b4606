import { decodeList, type JsonObject } from "./decode/json_records";
import { recordClass, textField, type FieldValues } from "./records/field_table";

const PAIS_FIELDS = {
  countryCode: textField,
  /** The country's number of stations, kept as the text the directory sends. */
  countEmisoras: textField,
  countryName: textField,
};

export type PaisFields = FieldValues<typeof PAIS_FIELDS>;

/** One country of the directory. Records compare by identity only. */
export class Pais extends recordClass(PAIS_FIELDS) {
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
