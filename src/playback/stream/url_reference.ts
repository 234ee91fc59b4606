// Address reading for playlist entries. Resolving a relative entry is the platform's WHATWG URL
// (browsers, Node, and Expo's native runtime, which installs a standard one in place of React Native's).

// The generic URI reader of RFC 3986, appendix B, with the scheme held to its grammar.
const URI = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#[\s\S]*)?$/;

function split(reference: string): { scheme?: string; authority?: string; path: string } {
  const [, scheme, authority, path] = URI.exec(reference) ?? [];
  return { scheme, authority, path: path ?? "" };
}

/**
 * The absolute address that `reference` names when read from the document at `base`; null when
 * the base is not absolute or the reference is no address.
 */
export function resolveReference(reference: string, base: string): string | null {
  const r = split(reference);
  let url: URL;
  try {
    // An absolute reference needs no base, and a base that is not absolute must not fail it.
    url = r.scheme !== undefined ? new URL(reference) : new URL(reference, base);
  } catch {
    return null;
  }
  // URL writes "/" for an empty path; an entry such as "http://host:8000" is kept as written.
  const pathless =
    r.path === "" && (r.scheme !== undefined || r.authority !== undefined || split(base).path === "");
  return pathless && url.pathname === "/" ? url.href.replace(/^([^:/?#]+:\/\/[^/?#]*)\//, "$1") : url.href;
}

/** True for an absolute http or https address with a host. */
export function isHttpUrl(address: string): boolean {
  const { scheme, authority } = split(address);
  return (scheme?.toLowerCase() === "http" || scheme?.toLowerCase() === "https") && !!authority;
}

/** The lower-cased extension of the address's last path segment, without its dot; "" if none. */
export function pathExtension(address: string): string {
  const { path } = split(address);
  const segment = path.slice(path.lastIndexOf("/") + 1);
  const dot = segment.lastIndexOf(".");
  return dot > 0 ? segment.slice(dot + 1).toLowerCase() : "";
}
