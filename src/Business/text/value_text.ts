// How decode errors quote what the server sent: never the whole value, since a body of megabytes
// would otherwise become a console line of megabytes.

/** How many characters of a text an error quotes. */
export const EXCERPT_LENGTH = 40;

/** At most `max` characters from the start of `text`, not ending between the halves of a surrogate pair. */
function head(text: string, max: number): string {
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** `text` quoted in full when short; else its start, an ellipsis and its length. */
export function excerpt(text: string): string {
  if (text.length <= EXCERPT_LENGTH) return JSON.stringify(text);
  return `${JSON.stringify(head(text, EXCERPT_LENGTH))}… (${text.length} characters)`;
}

/** A message of someone else's, such as a JSON reader's, cut to a few lines' worth. */
export function clipped(message: string, max = 200): string {
  return message.length <= max ? message : `${head(message, max)}…`;
}

/** A JSON value as an error names it: its kind, and for a text, number or truth value a short excerpt. */
export function describeJsonValue(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "object":
      return "an object";
    case "string":
      return `the string ${excerpt(value)}`;
    case "number":
    case "boolean":
      return `the ${typeof value} ${String(value)}`;
    default:
      return typeof value;
  }
}
