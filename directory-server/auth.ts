import type { FastifyReply } from "fastify";
import { createHash, timingSafeEqual } from "node:crypto";

const digest = (bytes: Buffer) => createHash("sha256").update(bytes).digest();

export const realm = 'Basic realm="Radio Nimbara directory", charset="UTF-8"';

/**
 * A check of an "authorization" header against HTTP Basic credentials (UTF-8). Both sides are
 * hashed to one length first, so the comparison takes the same time whatever was sent.
 */
export function basicAuthCheck(user: string, password: string): (header: string | undefined) => boolean {
  const expected = digest(Buffer.from(`${user}:${password}`, "utf8"));
  return (header) => {
    const match = /^basic +([A-Za-z0-9+/]*={0,2}) *$/i.exec(header ?? "");
    const given = digest(match ? Buffer.from(match[1], "base64") : Buffer.alloc(0));
    return timingSafeEqual(given, expected) && match !== null;
  };
}

/** The 401 answer with its Basic challenge. */
export function challenge(reply: FastifyReply): FastifyReply {
  return reply.code(401).header("www-authenticate", realm).send({ error: "Unauthorized" });
}
