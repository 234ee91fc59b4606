// Typed failures, so callers branch on the class and never on message text.

/** A required value is missing or not acceptable (e.g. a station without `lastUpdate`). */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** A text does not have the expected form (JSON, a date-time, an encoded body). */
export class FormatError extends Error {
  override name = "FormatError";
}

/** An object was used in a state that no longer allows it (e.g. after `dispose`). */
export class StateError extends Error {
  override name = "StateError";
}
