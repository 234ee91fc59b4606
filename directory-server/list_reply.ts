// How a list answer goes out: from a kept body when one is or can be made, else streamed.
import type { FastifyReply, FastifyRequest } from "fastify";
import { pipeline } from "node:stream";
import { compressionThreshold, compressor, preferredEncoding, type Encoding } from "./compression";
import { listBody } from "./fault_replies";
import type { FaultSwitch } from "./faults";
import { slices, type BodyCache } from "./list_bodies";
import type { ListTemplate } from "./list_cache";
import type { Slots } from "./send_limits";

/** The list's bytes in one encoding, made as the reader takes them; undefined when no encoder is free. */
function encodedStream(list: ListTemplate, origin: string, encoding: Encoding, encoders: Slots) {
  if (encoding === "identity") return list.stream(origin);
  const release = encoders.take();
  if (release === undefined) return undefined;
  const encoder = compressor(encoding);
  // However it ends (done, the client gone, the body given up), the encoder's place is given back.
  encoder.once("close", release);
  return pipeline(list.stream(origin), encoder, () => release());
}

export function listSender(faults: FaultSwitch, bodies: BodyCache, encoders: Slots) {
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
    // The same for every origin, and kept already as the template.
    if (wanted === "identity" && list.holes.length === 0)
      return reply.header("content-length", list.bytes.length).send(slices(list.bytes));
    // A list without holes is the same for every origin, so one copy serves them all.
    const sizeKey = `${key}\n${wanted}`;
    const bodyKey = `${sizeKey}\n${list.holes.length === 0 ? "" : origin}`;
    const kept = await bodies.body(bodyKey, sizeKey, () => encodedStream(list, origin, wanted, encoders));
    if (kept !== undefined) {
      if (wanted !== "identity") reply.header("content-encoding", wanted);
      return reply.header("content-length", kept.length).send(slices(kept));
    }
    // Too big to keep: encoded as it is sent, 64 KB of the list at a time, or sent as it is
    // while every encoder is busy.
    const streamed = wanted === "identity" ? undefined : encodedStream(list, origin, wanted, encoders);
    if (streamed === undefined)
      return reply.header("content-length", list.lengthFor(origin)).send(list.stream(origin));
    return reply.header("content-encoding", wanted).send(streamed);
  };
}
