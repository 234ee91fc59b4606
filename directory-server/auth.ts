import type { FastifyReply } from "fastify";
import { createHash, timingSafeEqual } from "node:crypto";

const digest = (bytes: Buffer) => createHash("sha256").update(bytes).digest();

export const realm = 'Basic realm="Radio Nimbara directory", charset="UTF-8"';

/** What the parser reads: a string is one; tests pass a wrapper that counts the reads. */
export type Characters = { readonly length: number; charCodeAt(index: number): number };

const space = 0x20;
const equals = 0x3d;
const scheme = "basic";

const isBase64 = (c: number) =>
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x61 && c <= 0x7a) ||
  (c >= 0x30 && c <= 0x39) ||
  c === 0x2b ||
  c === 0x2f;

/**
 * Where the token of `Basic <token>` lies (case-insensitive scheme, spaces around the token,
 * up to two "=" of padding), or undefined. One pass, each character read at most once, and
 * nothing read beyond `limit` characters: a longer value is refused by its length alone.
 */
export function basicToken(header: Characters, limit: number): { start: number; end: number } | undefined {
  const length = header.length;
  if (length > limit || length <= scheme.length) return undefined;
  for (let i = 0; i < scheme.length; i++) {
    if ((header.charCodeAt(i) | 0x20) !== scheme.charCodeAt(i)) return undefined;
  }
  let at = scheme.length;
  const next = () => (++at < length ? header.charCodeAt(at) : -1);
  let c = header.charCodeAt(at);
  if (c !== space) return undefined;
  while (c === space) c = next();
  const start = at;
  while (isBase64(c)) c = next();
  for (let pad = 0; pad < 2 && c === equals; pad++) c = next();
  const end = at;
  while (c === space) c = next();
  return at === length ? { start, end } : undefined;
}

/**
 * A check of an "authorization" header against HTTP Basic credentials (UTF-8). Both sides are
 * hashed to one length first, so the comparison takes the same time whatever was sent.
 */
export function basicAuthCheck(user: string, password: string): (header: string | undefined) => boolean {
  const credentials = Buffer.from(`${user}:${password}`, "utf8");
  const expected = digest(credentials);
  // The right value is "Basic " and the Base64 of the credentials; room beyond that is for spaces.
  const limit = scheme.length + 1 + 4 * Math.ceil(credentials.length / 3) + 64;
  return (header) => {
    const value = header ?? "";
    const token = basicToken(value, limit);
    const given = digest(
      token ? Buffer.from(value.slice(token.start, token.end), "base64") : Buffer.alloc(0),
    );
    return timingSafeEqual(given, expected) && token !== undefined;
  };
}

/** The 401 answer with its Basic challenge. */
export function challenge(reply: FastifyReply): FastifyReply {
  return reply.code(401).header("www-authenticate", realm).send({ error: "Unauthorized" });
}
