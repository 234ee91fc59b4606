const CAPITAL_SIGMA = "\u03a3";

/**
 * The language-independent Unicode lower-case mapping, one character at a time. The built-in mapping
 * agrees except for capital sigma, which it turns into the final form at the end of a word.
 */
export function lowerCase(text: string): string {
  if (!text.includes(CAPITAL_SIGMA)) return text.toLowerCase();
  let lowered = "";
  for (const character of text) lowered += character.toLowerCase();
  return lowered;
}
