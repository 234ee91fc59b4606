import { lowerCase } from "../text/lower_case";

// Drops a whitespace run before a word character, else the first whitespace of a run after one.
const WHITESPACE_AT_WORD_EDGES = /\s+\b|\b\s/g;

export function removeWhitespace(text: string): string {
  return text.replace(WHITESPACE_AT_WORD_EDGES, "");
}

/** A bigram of UTF-16 code units as one number. */
export function bigramAt(text: string, index: number): number {
  return text.charCodeAt(index) * 0x10000 + text.charCodeAt(index + 1);
}

/** The compared form of a name or query: lower-cased, then whitespace removed. */
export function comparedForm(text: string): string {
  return removeWhitespace(lowerCase(text));
}
