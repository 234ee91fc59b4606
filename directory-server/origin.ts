// The origin that stream and playlist addresses are made absolute on.
import { isIPv6 } from "node:net";

/** Longest Host value looked at: a DNS name is at most 253 characters, then a port. */
const maxHostLength = 260;

// A DNS name or IPv4 address, or a bracketed IPv6 address; then an optional port. Every
// repetition starts with a character the one before cannot take, so matching is linear.
const hostPattern =
  /^(?:[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/** Longest label of a DNS name. */
const maxLabelLength = 63;

/**
 * "http://<host>" for a Host header that is a plain host[:port]; undefined for anything else
 * (none at all, quotes, spaces, a path, a user, a label past 63 characters, port 0 or one past
 * 65535), which must not reach a URL. Names are case-blind and a final dot names the same host,
 * so both are folded: "Radio.TEST.:80" and "radio.test:80" are one origin, with one set of kept lists.
 */
export function hostOrigin(host: string | undefined): string | undefined {
  if (host === undefined || host.length > maxHostLength) return undefined;
  const match = hostPattern.exec(host);
  if (match === null) return undefined;
  // Port 0 names no port a client could connect to.
  if (match[1] !== undefined && (Number(match[1]) === 0 || Number(match[1]) > 65535)) return undefined;
  // The pattern lets through any run of hex digits, colons and dots in brackets: "[1]", "[:::::]".
  if (host.startsWith("[")) {
    if (!isIPv6(host.slice(1, host.indexOf("]")))) return undefined;
    return `http://${host.toLowerCase()}`;
  }
  const name = host.slice(0, host.length - (match[1] === undefined ? 0 : match[1].length + 1));
  if (name.split(".").some((label) => label.length > maxLabelLength)) return undefined;
  const port = match[1] === undefined ? "" : `:${match[1]}`;
  return `http://${name.replace(/\.$/, "").toLowerCase()}${port}`;
}

/** A configured public origin ("https://radio.example", "http://10.0.0.7:8080"), normalised; undefined if it is not one. */
export function publicOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const plain =
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.username === "" &&
    url.password === "" &&
    url.pathname === "/" &&
    url.search === "" &&
    url.hash === "" &&
    !text.endsWith("?") &&
    !text.endsWith("#");
  return plain ? url.origin : undefined;
}
