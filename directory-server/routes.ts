// The directory's addresses: lists, images, the ad switch file, streams and playlists, then the web build.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Readable } from "node:stream";
import { basicAuthCheck, challenge } from "./auth";
import { uncompressed } from "./compression";
import type { DirectorySwitch } from "./catalogue";
import { cutLater, dropConnection, listFaults } from "./fault_replies";
import type { FaultSwitch } from "./faults";
import { listSender } from "./list_reply";
import type { ListStore } from "./list_store";
import { configuredOrigin, type ServerOptions } from "./options";
import { hostOrigin } from "./origin";
import { playlistFile, playlistText, playlistTypes } from "./playlists";
import { streamPath } from "./records";
import { toneStream } from "./tone";
import type { WebFiles } from "./web";

/** "<key>.png" → key; anything else → undefined. */
const pngKey = (file: string) => (file.endsWith(".png") ? file.slice(0, -4) : undefined);

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: "Not Found" });
const badRequest = (reply: FastifyReply) => reply.code(400).send({ error: "Bad Request" });

export type RouteParts = {
  faults: FaultSwitch;
  directory: DirectorySwitch;
  lists: ListStore;
  web: WebFiles;
};

export function directoryRoutes(app: FastifyInstance, opts: ServerOptions, parts: RouteParts): void {
  const { faults, directory, lists, web } = parts;
  const publicOrigin = configuredOrigin(opts.publicOrigin);
  // The Host header is the client's to choose: only a plain host[:port] goes into an address.
  const originOf = (request: FastifyRequest) => publicOrigin ?? hostOrigin(request.headers.host);
  const authorised = basicAuthCheck(opts.user, opts.password);

  const list = {
    ...uncompressed, // the list's own sender picks the encoding and keeps the encoded bodies
    onRequest: [
      listFaults(faults),
      async (request: FastifyRequest, reply: FastifyReply) =>
        authorised(request.headers.authorization) ? undefined : challenge(reply),
    ],
  };
  const sendList = listSender(faults, lists.bodies, lists.encoders, () => lists.keptOrigin);
  const png = (reply: FastifyReply, image: Buffer | undefined) =>
    image === undefined
      ? notFound(reply)
      : reply.type("image/png").header("cache-control", "public, max-age=3600").send(image);

  app.get("/services-radios2020/countries.php", list, async (request, reply) => {
    const { list: countries, key } = lists.countries();
    return sendList(request, reply, countries, key);
  });

  // lastUpdate is accepted and not used: the app always asks for everything since 2010-01-01.
  app.get<{ Querystring: { cc?: unknown } }>(
    "/services-radios2020/stations.php",
    list,
    async (request, reply) => {
      const origin = originOf(request);
      if (origin === undefined) return badRequest(reply);
      const { list: stations, key } = lists.stations(request.query.cc);
      return sendList(request, reply, stations, key, origin);
    },
  );

  app.get("/radios_ad_states/qz.txt", async (_request, reply) =>
    faults.is("adSwitchFail")
      ? dropConnection(reply)
      : reply.type("text/plain; charset=utf-8").send(opts.adStates),
  );

  app.get<{ Params: { file: string } }>("/logos/:file", uncompressed, async (request, reply) => {
    const id = pngKey(request.params.file);
    return png(reply, id === undefined ? undefined : directory.current.images.logo(id));
  });

  app.get<{ Params: { file: string } }>(
    "/freeflagicons/square_icon_with_frame/:file",
    uncompressed,
    async (request, reply) => {
      const name = pngKey(request.params.file);
      return png(reply, name === undefined ? undefined : directory.current.images.flag(name));
    },
  );

  // Endless, real-time and never queued up: a listener that stalls gets "now" when it reads again.
  const stream = { ...uncompressed, config: { endless: true } };
  app.get<{ Params: { sId: string } }>("/streams/:sId", stream, async (request, reply) => {
    const { sId } = request.params;
    if (!directory.current.stationNames.has(sId) || faults.is("stream404")) return notFound(reply);
    reply.type("audio/wav").header("cache-control", "no-store");
    // The headers of the endless answer; no tone is made only to be thrown away.
    if (request.method === "HEAD") return reply.send(Readable.from([]));
    if (faults.is("streamCut")) cutLater(reply, faults);
    const tone = toneStream(sId, opts.toneClock);
    // However the answer ends (finished, cut, client gone, server closing), its tone stops.
    reply.raw.once("close", () => tone.destroy());
    return reply.send(tone);
  });

  app.get<{ Params: { file: string } }>("/playlists/:file", uncompressed, async (request, reply) => {
    const wanted = playlistFile(request.params.file);
    const name = wanted === undefined ? undefined : directory.current.stationNames.get(wanted.sId);
    if (wanted === undefined || name === undefined) return notFound(reply);
    const origin = originOf(request);
    if (origin === undefined) return badRequest(reply);
    const streamUrl = origin + streamPath(encodeURIComponent(wanted.sId));
    return reply
      .type(playlistTypes[wanted.format])
      .header("cache-control", "no-store")
      .send(playlistText(wanted.format, name, streamUrl));
  });

  app.get("/*", { onSend: web.onSend }, web.handler);
}
