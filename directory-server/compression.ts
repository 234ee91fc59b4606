// gzip or br for text answers (lists, the web app's code and pages) when the client accepts it.
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * Types worth compressing. Images are compressed already; audio and playlists are also kept
 * out by their routes, as an endless stream must never wait in an encoder's buffer.
 */
export const compressibleType = /^(?:text\/|application\/(?:json|javascript|manifest\+json)\b|image\/svg\+xml)/;

export function registerCompression(app: FastifyInstance): void {
  void app.register(compress, {
    global: true,
    encodings: ["br", "gzip"],
    customTypes: compressibleType,
    // The server takes no bodies, so none is ever decompressed.
    globalDecompression: false,
  });
}

/** Route option for answers sent as they are, whatever the client accepts. */
export const uncompressed = { compress: false } as const;
