// Which addresses a player could ever open. Anything else (a script, phone or file address, or
// text no URL reader accepts) fails the same way on every try, so it is no reason to reconnect.

/** True for a well-formed absolute http or https address with a host. */
export function isPlayableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  // Chromium's reader lets a space or the like through in a host name, escaped, where the others
  // refuse it; no host name that resolves holds an escape.
  return url.hostname !== "" && !url.hostname.includes("%");
}
