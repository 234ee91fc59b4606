// The date-time grammar, scanned by hand: a regular expression plus number conversion of its groups
// costs about three times as much, and every station of a list carries one of these texts.
//
//   [+-]? YYYY..YYYYYY -? MM -? DD ( [ T] hh ( :? mm ( :? ss ( [.,] fraction )? )? )? zone? )?
//   zone: " "? ( [zZ] | [+-] hh ( :? mm )? )

export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** The first six digits of the fraction of a second; further digits are dropped. */
  micros: number;
  /** East of UTC, in minutes; null for local time. */
  zoneMinutes: number | null;
}

const ZERO = 48;
const PLUS = 43;
const MINUS = 45;
const COLON = 58;
const SPACE = 32;
const T = 84;
const DOT = 46;
const COMMA = 44;
const Z_UPPER = 90;
const Z_LOWER = 122;

function digitAt(text: string, index: number): number {
  const value = text.charCodeAt(index) - ZERO;
  return value >= 0 && value <= 9 ? value : -1;
}

function twoDigitsAt(text: string, index: number): number {
  const high = digitAt(text, index);
  const low = digitAt(text, index + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

/** Skips one `separator` at `index` if it is there. */
function skip(text: string, index: number, separator: number): number {
  return text.charCodeAt(index) === separator ? index + 1 : index;
}

function scanTime(text: string, start: number, fields: DateTimeFields): number {
  let index = start;
  fields.hour = twoDigitsAt(text, index);
  if (fields.hour < 0) return -1;
  index += 2;
  const minute = twoDigitsAt(text, skip(text, index, COLON));
  if (minute < 0) return index;
  fields.minute = minute;
  index = skip(text, index, COLON) + 2;
  const second = twoDigitsAt(text, skip(text, index, COLON));
  if (second < 0) return index;
  fields.second = second;
  index = skip(text, index, COLON) + 2;
  const mark = text.charCodeAt(index);
  if ((mark !== DOT && mark !== COMMA) || digitAt(text, index + 1) < 0) return index;
  index++;
  let micros = 0;
  let scale = 100_000;
  for (let digit = digitAt(text, index); digit >= 0; digit = digitAt(text, ++index)) {
    micros += digit * scale;
    scale = Math.floor(scale / 10);
  }
  fields.micros = micros;
  return index;
}

function scanZone(text: string, start: number, fields: DateTimeFields): number {
  const index = skip(text, start, SPACE);
  const mark = text.charCodeAt(index);
  if (mark === Z_UPPER || mark === Z_LOWER) {
    fields.zoneMinutes = 0;
    return index + 1;
  }
  if (mark !== PLUS && mark !== MINUS) return start;
  const hours = twoDigitsAt(text, index + 1);
  if (hours < 0) return start;
  let end = index + 3;
  let minutes = twoDigitsAt(text, skip(text, end, COLON));
  if (minutes < 0) minutes = 0;
  else end = skip(text, end, COLON) + 2;
  fields.zoneMinutes = (mark === MINUS ? -1 : 1) * (hours * 60 + minutes);
  return end;
}

/** Scans the text after a year that ends at `start`; false when it does not complete the grammar. */
function scanAfterYear(text: string, start: number, fields: DateTimeFields): boolean {
  let index = skip(text, start, MINUS);
  fields.month = twoDigitsAt(text, index);
  if (fields.month < 0) return false;
  index = skip(text, index + 2, MINUS);
  fields.day = twoDigitsAt(text, index);
  if (fields.day < 0) return false;
  index += 2;
  fields.hour = fields.minute = fields.second = fields.micros = 0;
  fields.zoneMinutes = null;
  const mark = text.charCodeAt(index);
  if (mark === SPACE || mark === T) {
    index = scanTime(text, index + 1, fields);
    if (index < 0) return false;
    index = scanZone(text, index, fields);
  }
  return index === text.length;
}

/**
 * Fills `fields` from a date-time text; false when the text is outside the grammar. The caller passes
 * the object so that decoding a long list allocates nothing per date.
 */
export function scanDateTime(text: string, fields: DateTimeFields): boolean {
  const first = text.charCodeAt(0);
  const start = first === PLUS || first === MINUS ? 1 : 0;
  let run = 0;
  let magnitude = 0;
  for (let digit = digitAt(text, start); run < 6 && digit >= 0; digit = digitAt(text, start + ++run)) {
    magnitude = magnitude * 10 + digit;
  }
  // Without separators the year's length is ambiguous: the longest year that lets the rest fit wins.
  for (let length = run; length >= 4; length--) {
    fields.year = first === MINUS ? -magnitude : magnitude;
    if (scanAfterYear(text, start + length, fields)) return true;
    magnitude = Math.floor(magnitude / 10);
  }
  return false;
}
