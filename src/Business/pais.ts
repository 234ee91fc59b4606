import { decodeList, readText, type JsonObject } from "./decode/json_records";

export interface PaisFields {
  countryCode: string | null;
  countEmisoras: string | null;
  countryName: string | null;
}

/** One country of the directory. Records compare by identity only. */
export class Pais implements PaisFields {
  readonly countryCode: string | null;
  /** The country's number of stations, kept as the text the directory sends. */
  readonly countEmisoras: string | null;
  readonly countryName: string | null;

  constructor(fields: Partial<PaisFields> = {}) {
    this.countryCode = fields.countryCode ?? null;
    this.countEmisoras = fields.countEmisoras ?? null;
    this.countryName = fields.countryName ?? null;
  }

  /** Fails with `TypeError` when a field holds anything but a string or null. */
  static fromJson(json: JsonObject): Pais {
    return new Pais({
      countryCode: readText(json, "countryCode"),
      countEmisoras: readText(json, "countEmisoras"),
      countryName: readText(json, "countryName"),
    });
  }

  toJson(): PaisFields {
    return {
      countryCode: this.countryCode,
      countEmisoras: this.countEmisoras,
      countryName: this.countryName,
    };
  }
}

/** Every country of a JSON array body, or an error: `FormatError` (not JSON) or `TypeError` (wrong shape). */
export function paisFromJson(text: string): Pais[] {
  return decodeList(text, Pais.fromJson);
}
