// Which of the three encodings we read a response's "content-type" names, if any.

export type Encoding = "utf-8" | "us-ascii" | "iso-8859-1";

// Registered names and aliases of the three encodings, lower-cased.
const ENCODINGS = new Map<string, Encoding>([
  ...["utf-8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "us-ascii",
    "iso-ir-6",
    "ansi_x3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
  ...[
    "iso-8859-1",
    "iso_8859-1:1987",
    "iso-ir-100",
    "iso_8859-1",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
]);

/** Lower-cases A-Z only: names are compared without regard to case, and only ASCII has case there. */
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 32));
}

function unquote(value: string): string {
  if (value.length < 2 || !value.startsWith('"') || !value.endsWith('"')) return value;
  return value.slice(1, -1).replace(/\\(.)/g, "$1");
}

/** The "charset" parameter of a content-type value, or null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  // Parameters follow the media type, split at ";" outside quoted strings.
  const parameters = contentType.match(/;\s*[^=;\s]+\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g) ?? [];
  for (const parameter of parameters) {
    const separator = parameter.indexOf("=");
    const name = parameter.slice(1, separator).trim();
    if (asciiLowerCase(name) === "charset") return unquote(parameter.slice(separator + 1).trim());
  }
  return null;
}

/** The encoding a content-type value names, when it is one of the three we know. */
export function declaredEncoding(contentType: string | null): Encoding | undefined {
  const charset = charsetOf(contentType);
  return charset === null ? undefined : ENCODINGS.get(asciiLowerCase(charset));
}
