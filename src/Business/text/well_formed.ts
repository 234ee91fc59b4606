// Directory text may hold a lone UTF-16 surrogate (a name cut inside an emoji); an address built from it
// must not, since percent-encoding throws on one. Not every engine we run on has `toWellFormed`.

const REPLACEMENT = "\ufffd";
const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The text with each unpaired surrogate replaced by U+FFFD; a well-formed text is returned as it is. */
export function wellFormed(text: string): string {
  let parts: string[] | null = null;
  let from = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (isHigh(code) && at + 1 < text.length && isLow(text.charCodeAt(at + 1))) {
      at++;
      continue;
    }
    if (!isHigh(code) && !isLow(code)) continue;
    (parts ??= []).push(text.slice(from, at), REPLACEMENT);
    from = at + 1;
  }
  return parts === null ? text : parts.join("") + text.slice(from);
}
