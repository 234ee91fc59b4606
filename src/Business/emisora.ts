import { DateTime } from "./time/date_time";
import { ArgumentError } from "./errors";
import { decodeList, textValue, type JsonObject } from "./decode/json_records";
import { describeJsonValue } from "./text/value_text";

export interface EmisoraFields {
  sId: string | null;
  name: string | null;
  dial: string | null;
  type: string | null;
  status: string | null;
  countryName: string | null;
  countryCode: string | null;
  region1Name: string | null;
  streaming1URL: string | null;
  streaming1Type: string | null;
  streaming2URL: string | null;
  streaming2Type: string | null;
  lastUpdate: DateTime;
  tuneinId: string | null;
}

/** What the constructor takes: any text may be left out (absent); `lastUpdate` here or as its own argument. */
export type EmisoraInit = Partial<Omit<EmisoraFields, "lastUpdate">> & { lastUpdate?: DateTime };

export type EmisoraJson = Omit<EmisoraFields, "lastUpdate"> & { lastUpdate: string };

function lastUpdateValue(value: unknown): DateTime {
  if (value === undefined || value === null) throw new ArgumentError('"lastUpdate" is missing');
  if (typeof value !== "string")
    throw new TypeError(`"lastUpdate" must be a string, not ${describeJsonValue(value)}`);
  return DateTime.parse(value);
}

/** One radio station of the directory. Records compare by identity only. */
export class Emisora implements EmisoraFields {
  readonly sId: string | null;
  readonly name: string | null;
  readonly dial: string | null;
  readonly type: string | null;
  readonly status: string | null;
  readonly countryName: string | null;
  readonly countryCode: string | null;
  readonly region1Name: string | null;
  readonly streaming1URL: string | null;
  readonly streaming1Type: string | null;
  readonly streaming2URL: string | null;
  readonly streaming2Type: string | null;
  readonly lastUpdate: DateTime;
  /** Key of the station's logo image. */
  readonly tuneinId: string | null;

  constructor(fields: EmisoraInit, lastUpdate: DateTime | undefined = fields.lastUpdate) {
    if (!(lastUpdate instanceof DateTime)) throw new ArgumentError("A station needs its lastUpdate");
    this.sId = fields.sId ?? null;
    this.name = fields.name ?? null;
    this.dial = fields.dial ?? null;
    this.type = fields.type ?? null;
    this.status = fields.status ?? null;
    this.countryName = fields.countryName ?? null;
    this.countryCode = fields.countryCode ?? null;
    this.region1Name = fields.region1Name ?? null;
    this.streaming1URL = fields.streaming1URL ?? null;
    this.streaming1Type = fields.streaming1Type ?? null;
    this.streaming2URL = fields.streaming2URL ?? null;
    this.streaming2Type = fields.streaming2Type ?? null;
    this.lastUpdate = lastUpdate;
    this.tuneinId = fields.tuneinId ?? null;
  }

  /**
   * Fails with `TypeError` when a field has the wrong JSON type, `ArgumentError` when `lastUpdate`
   * is missing or null, and `FormatError` when it is not a date-time.
   */
  static fromJson(json: JsonObject): Emisora {
    const lastUpdate = lastUpdateValue(json.lastUpdate);
    textValue(json.sId, "sId");
    textValue(json.name, "name");
    textValue(json.dial, "dial");
    textValue(json.type, "type");
    textValue(json.status, "status");
    textValue(json.countryName, "countryName");
    textValue(json.countryCode, "countryCode");
    textValue(json.region1Name, "region1Name");
    textValue(json.streaming1URL, "streaming1URL");
    textValue(json.streaming1Type, "streaming1Type");
    textValue(json.streaming2URL, "streaming2URL");
    textValue(json.streaming2Type, "streaming2Type");
    textValue(json.tuneinId, "tuneinId");
    // Checked above: every text key holds a string, null or nothing, as the constructor takes them. Handing
    // over the object itself (its own "lastUpdate" text is overridden) saves a copy per station.
    return new Emisora(json as EmisoraInit, lastUpdate);
  }

  toJson(): EmisoraJson {
    return {
      sId: this.sId,
      name: this.name,
      dial: this.dial,
      type: this.type,
      status: this.status,
      countryName: this.countryName,
      countryCode: this.countryCode,
      region1Name: this.region1Name,
      streaming1URL: this.streaming1URL,
      streaming1Type: this.streaming1Type,
      streaming2URL: this.streaming2URL,
      streaming2Type: this.streaming2Type,
      lastUpdate: this.lastUpdate.toIso8601String(),
      tuneinId: this.tuneinId,
    };
  }
}

/** Every station of a JSON array body, or an error (see `Emisora.fromJson`; `FormatError` when not JSON). */
export function emisoraFromJson(text: string): Emisora[] {
  return decodeList(text, Emisora.fromJson);
}
