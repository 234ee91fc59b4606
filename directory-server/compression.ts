// gzip or br for text answers (lists, the web app's code and pages) when the client accepts it.
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { constants } from "node:zlib";

/**
 * Types worth compressing. Images are compressed already; audio and playlists are also kept
 * out by their routes, as an endless stream must never wait in an encoder's buffer.
 */
export const compressibleType =
  /^(?:text\/|application\/(?:json|javascript|manifest\+json)\b|image\/svg\+xml)/;

export function registerCompression(app: FastifyInstance): void {
  void app.register(compress, {
    global: true,
    encodings: ["br", "gzip"],
    customTypes: compressibleType,
    // Quality 4 as the plugin picks by default; a 1 MB window instead of 4 MB makes a big list
    // faster and each encoder far smaller, for a few bytes more.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 20 } },
    // The server takes no bodies, so none is ever decompressed.
    globalDecompression: false,
  });
}

/** Route option for answers sent as they are, whatever the client accepts. */
export const uncompressed = { compress: false } as const;
