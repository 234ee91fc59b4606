// gzip or br for text answers (lists, the web app's code and pages) when the client accepts it.
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from "node:zlib";

/**
 * Types worth compressing. Images are compressed already; audio and playlists are also kept
 * out by their routes, as an endless stream must never wait in an encoder's buffer.
 */
export const compressibleType =
  /^(?:text\/|application\/(?:json|javascript|manifest\+json)\b|image\/svg\+xml)/;

/** Bodies shorter than this are sent as they are: compressing them saves nothing worth the work. */
export const compressionThreshold = 1024;

// Quality 4 as the plugin picks by default; a 1 MB window instead of 4 MB makes a big list
// faster and each encoder far smaller, for a few bytes more.
const brotliOptions = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 20 },
};

export type Encoding = "br" | "gzip" | "identity";

/** An encoder with the same settings as every other compressed answer of the server. */
export const compressor = (encoding: "br" | "gzip"): BrotliCompress | Gzip =>
  encoding === "br" ? createBrotliCompress(brotliOptions) : createGzip();

/**
 * The client's choice between br and gzip by its `accept-encoding` q-values, br on a tie;
 * `x-gzip` and `*` stand for gzip. "identity" when it takes neither.
 */
export function preferredEncoding(header: string | undefined): Encoding {
  if (header === undefined) return "identity";
  const quality: Record<string, number> = {};
  for (const item of header.toLowerCase().split(",")) {
    const [token, ...params] = item.split(";").map((part) => part.trim());
    const name = token === "x-gzip" || token === "*" ? "gzip" : token;
    const q = params.find((param) => param.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2));
    if (Number.isFinite(value) && (quality[name] === undefined || token === name)) quality[name] = value;
  }
  const br = quality.br ?? 0;
  const gzip = quality.gzip ?? 0;
  if (br <= 0 && gzip <= 0) return "identity";
  return br >= gzip ? "br" : "gzip";
}

/** `x-gzip` is gzip by another name: the precompressed files and the plugin then both see gzip. */
const xGzip = /\bx-gzip\b/gi;

export function registerCompression(app: FastifyInstance): void {
  app.addHook("onRequest", (request, _reply, done) => {
    const accepted = request.headers["accept-encoding"];
    if (accepted !== undefined) request.headers["accept-encoding"] = accepted.replace(xGzip, "gzip");
    done();
  });
  void app.register(compress, {
    global: true,
    encodings: ["br", "gzip"],
    customTypes: compressibleType,
    threshold: compressionThreshold,
    brotliOptions,
    // The server takes no bodies, so none is ever decompressed.
    globalDecompression: false,
  });
}

/** Route option for answers sent as they are, whatever the client accepts. */
export const uncompressed = { compress: false } as const;
