import { FormatError } from "../errors";
import { clipped, describeJsonValue } from "../text/value_text";

export type JsonObject = Record<string, unknown>;

/** A text field's value: a missing key or JSON null is absent; any other non-string fails the record. */
export function textValue(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw new TypeError(`"${key}" must be a string or null, not ${describeJsonValue(value)}`);
  }
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON array of objects, every element turned into a record; one bad element fails the whole list. */
export function decodeList<T>(text: string, fromJson: (json: JsonObject) => T): T[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // Engines quote the text around the fault in their message; some quote more than others.
    throw new FormatError(`The body is not JSON: ${clipped((error as Error).message)}`, { cause: error });
  }
  if (!Array.isArray(parsed))
    throw new TypeError(`The top level must be an array, not ${describeJsonValue(parsed)}`);
  // Each record takes its element's place: the parsed object is garbage as soon as its record exists,
  // so the collections that run during a long list copy less, and no second array is made.
  const records: unknown[] = parsed;
  for (let i = 0; i < records.length; i++) {
    const element: unknown = records[i];
    if (!isJsonObject(element))
      throw new TypeError(`Element ${i} must be an object, not ${describeJsonValue(element)}`);
    records[i] = fromJson(element);
  }
  return records as T[];
}
