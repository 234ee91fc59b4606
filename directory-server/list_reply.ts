// How a list answer goes out: from a kept body when one is or can be made, else streamed.
import type { FastifyReply, FastifyRequest } from "fastify";
import { pipeline } from "node:stream";
import { compressionThreshold, compressor, preferredEncoding } from "./compression";
import { listBody } from "./fault_replies";
import type { FaultSwitch } from "./faults";
import { slices, type BodyCache } from "./list_bodies";
import type { ListTemplate } from "./list_cache";
import type { Slots } from "./send_limits";

type Encoding = "br" | "gzip" | "identity";

/** The list's bytes in an encoding, made as the reader takes them; undefined when no encoder is free. */
function encodedStream(list: ListTemplate, origin: string, encoding: Encoding, encoders: Slots) {
  const release = encoders.take();
  if (release === undefined) return undefined;
  if (encoding === "identity") {
    const plain = list.stream(origin);
    plain.once("close", release);
    return plain;
  }
  const encoder = compressor(encoding);
  // However it ends (done, the client gone, the body given up), the encoder's place is given back.
  encoder.once("close", release);
  return pipeline(list.stream(origin), encoder, () => release());
}

/**
 * `keptOrigin` is the one origin whose plain bodies are kept (the public one, whose lists are
 * made ready at start); every other origin's are filled in as they are sent.
 */
export function listSender(
  faults: FaultSwitch,
  bodies: BodyCache,
  encoders: Slots,
  keptOrigin: () => string | undefined,
) {
  /** `key` names the list among all lists; `origin` is filled into its holes. */
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
    list: ListTemplate,
    key: string,
    origin = "",
  ) => {
    reply.type("application/json; charset=utf-8");
    const spoilt = listBody(faults, list, origin);
    if (spoilt !== undefined) return reply.send(spoilt);
    if (list.holes.length === 0 && list.bytes.length < compressionThreshold) return reply.send(list.bytes);
    const wanted =
      list.lengthFor(origin) < compressionThreshold
        ? "identity"
        : preferredEncoding(request.headers["accept-encoding"]);
    reply.header("vary", "accept-encoding");
    // For any other origin the template is the body, the origin filled in as it is sent: a
    // hundred Hosts cost no more memory than one.
    const keep = wanted !== "identity" || (list.holes.length > 0 && origin === keptOrigin());
    const kept = keep ? await keptBody(bodies, encoders, list, key, wanted, origin) : undefined;
    if (kept !== undefined) {
      if (wanted !== "identity") reply.header("content-encoding", wanted);
      return reply.header("content-length", kept.length).send(slices(kept));
    }
    if (wanted === "identity") return sendAsItIs(reply, list, origin);
    // Too big to keep: encoded as it is sent, 64 KB of the list at a time, or sent as it is
    // while every encoder is busy.
    const streamed = encodedStream(list, origin, wanted, encoders);
    if (streamed === undefined) return sendAsItIs(reply, list, origin);
    return reply.header("content-encoding", wanted).send(streamed);
  };
}

function sendAsItIs(reply: FastifyReply, list: ListTemplate, origin: string) {
  reply.header("content-length", list.lengthFor(origin));
  return reply.send(list.holes.length === 0 ? slices(list.bytes) : list.stream(origin));
}

/**
 * The list's body in an encoding, kept once built: once per list and encoding, and per origin for
 * a list with holes; each build takes an encoder's place. Undefined when it must be streamed.
 */
function keptBody(
  bodies: BodyCache,
  encoders: Slots,
  list: ListTemplate,
  key: string,
  encoding: Encoding,
  origin: string,
): Promise<Buffer | undefined> {
  const sizeKey = `${key}\n${encoding}`;
  const bodyKey = `${sizeKey}\n${list.holes.length === 0 ? "" : origin}`;
  return bodies.body(bodyKey, sizeKey, () => encodedStream(list, origin, encoding, encoders));
}

/**
 * Builds and keeps the bodies of a list for one origin, as the first requests from it would (the
 * plain one only where the origin goes into it); resolves once they are kept, found too big to
 * keep, or left for want of an encoder.
 */
export async function prepareList(
  bodies: BodyCache,
  encoders: Slots,
  list: ListTemplate,
  key: string,
  origin: string,
): Promise<void> {
  if (list.lengthFor(origin) < compressionThreshold) return;
  const encodings: Encoding[] = list.holes.length > 0 ? ["br", "gzip", "identity"] : ["br", "gzip"];
  await Promise.all(encodings.map((encoding) => keptBody(bodies, encoders, list, key, encoding, origin)));
}
