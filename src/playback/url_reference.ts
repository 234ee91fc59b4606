// Address arithmetic for playlist entries. Written out here because React Native's URL class joins
// a relative reference to its base by plain concatenation and has no protocol or path reader.

interface Parts {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

// The generic URI reader of RFC 3986, appendix B, with the scheme held to its grammar.
const URI = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;

function split(reference: string): Parts {
  const [, scheme, authority, path, query, fragment] = URI.exec(reference) ?? [];
  return { scheme, authority, path: path ?? "", query, fragment };
}

function join({ scheme, authority, path, query, fragment }: Parts): string {
  let out = "";
  if (scheme !== undefined) out += scheme + ":";
  if (authority !== undefined) out += "//" + authority;
  out += path;
  if (query !== undefined) out += "?" + query;
  if (fragment !== undefined) out += "#" + fragment;
  return out;
}

/** "." and ".." segments folded away (RFC 3986, 5.2.4). */
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split("/");
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const last = i === segments.length - 1;
    if (segment === ".") {
      if (last) output.push("");
    } else if (segment === "..") {
      // The leading "" of an absolute path stays.
      if (output.length > 1 || (output.length === 1 && output[0] !== "")) output.pop();
      if (last) output.push("");
    } else {
      output.push(segment);
    }
  }
  const joined = output.join("/");
  return path.startsWith("/") && !joined.startsWith("/") ? "/" + joined : joined;
}

function merge(base: Parts, path: string): string {
  if (base.authority !== undefined && base.path === "") return "/" + path;
  return base.path.slice(0, base.path.lastIndexOf("/") + 1) + path;
}

/**
 * The absolute address that `reference` names when read from the document at `base`
 * (RFC 3986, 5.2.2); null when the base is not absolute.
 */
export function resolveReference(reference: string, base: string): string | null {
  const r = split(reference);
  const b = split(base);
  if (r.scheme !== undefined) return join({ ...r, path: removeDotSegments(r.path) });
  if (b.scheme === undefined) return null;
  const target: Parts = { scheme: b.scheme, fragment: r.fragment, path: "" };
  if (r.authority !== undefined) {
    target.authority = r.authority;
    target.path = removeDotSegments(r.path);
    target.query = r.query;
    return join(target);
  }
  target.authority = b.authority;
  if (r.path === "") {
    target.path = b.path;
    target.query = r.query ?? b.query;
  } else {
    target.path = removeDotSegments(r.path.startsWith("/") ? r.path : merge(b, r.path));
    target.query = r.query;
  }
  return join(target);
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
