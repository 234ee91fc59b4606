import { scanDateTime, type DateTimeFields } from "./date_time_grammar";
import { FormatError } from "../errors";
import { excerpt } from "../text/value_text";

// The range every platform date can hold: 100,000,000 days either side of the epoch.
const MAX_MILLISECONDS = 8.64e15;
const MS_PER_DAY = 86_400_000;

/** Days from 1970-01-01 to the given proleptic Gregorian date; month 1..12 (after carry-over). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** Days from 1970-01-01 to the date; out-of-range months carry into the year, days through plain arithmetic. */
function carriedDays(year: number, month: number, day: number): number {
  const monthIndex = month - 1;
  const carriedYear = year + Math.floor(monthIndex / 12);
  const carriedMonth = monthIndex - Math.floor(monthIndex / 12) * 12 + 1;
  return daysFromCivil(carriedYear, carriedMonth, 1) + day - 1;
}

function utcMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Every unit below the day carries through plain arithmetic.
  const days = carriedDays(year, month, day);
  return days * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
}

const scratch = new Date(0);
const scanned: DateTimeFields = {
  year: 0,
  month: 0,
  day: 0,
  hour: 0,
  minute: 0,
  second: 0,
  micros: 0,
  zoneMinutes: null,
};

function localMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // One local-time setter, so one time-zone lookup: the date goes in as hours counted from the local
  // day that holds the epoch (setHours carries them like any other overflow). setFullYear and then
  // setHours cost three lookups, and an intermediate value out of the platform's range turned dates
  // near its lower end that carry back into range into a failure. One reused Date keeps a long list's
  // decoding free of garbage.
  scratch.setTime(0);
  // West of UTC the epoch falls on 1969-12-31 local time.
  const epochDay = scratch.getTimezoneOffset() > 0 ? -1 : 0;
  scratch.setHours((carriedDays(year, month, day) - epochDay) * 24 + hour, minute, second, millisecond);
  return scratch.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function yearText(year: number): string {
  const magnitude = Math.abs(year);
  if (magnitude <= 9999) return (year < 0 ? "-" : "") + pad(magnitude, 4);
  return (year < 0 ? "-" : "+") + pad(magnitude, 6);
}

/**
 * A point in time with microsecond precision and a flag for UTC or local time.
 * Milliseconds and the extra microseconds are held apart, so every valid instant stays exact.
 */
export class DateTime {
  readonly isUtc: boolean;
  readonly millisecondsSinceEpoch: number;
  /** The microseconds within the millisecond, 0..999. */
  readonly microsecond: number;

  private constructor(milliseconds: number, microsecond: number, isUtc: boolean) {
    this.millisecondsSinceEpoch = milliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  /** Fails with `FormatError` on a text outside the grammar or outside the representable range. */
  static parse(text: string): DateTime {
    const fields = scanned;
    if (!scanDateTime(text, fields)) throw new FormatError(`Invalid date format: ${excerpt(text)}`);
    const { year, month, day, hour, second, micros, zoneMinutes } = fields;
    const isUtc = zoneMinutes !== null;
    const millisecond = Math.floor(micros / 1000);
    const milliseconds = isUtc
      ? utcMilliseconds(year, month, day, hour, fields.minute - zoneMinutes, second, millisecond)
      : localMilliseconds(year, month, day, hour, fields.minute, second, millisecond);
    const microsecond = micros % 1000;
    if (
      !Number.isFinite(milliseconds) ||
      milliseconds < -MAX_MILLISECONDS ||
      milliseconds > MAX_MILLISECONDS ||
      (milliseconds === MAX_MILLISECONDS && microsecond !== 0)
    ) {
      throw new FormatError(`Time out of range: ${excerpt(text)}`);
    }
    return new DateTime(milliseconds, microsecond, isUtc);
  }

  /** Exact within about 285 years of 1970; beyond that it is the nearest double. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.date.getUTCMilliseconds();
  }

  /** ISO 8601 extended form; microseconds only when non-zero, "Z" only for UTC values. */
  toIso8601String(): string {
    const micro = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? "Z" : "")
    );
  }
}
