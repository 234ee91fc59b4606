// The stand-in directory server: lists, images, the ad switch file, tone streams and the web build.
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { basicAuthCheck } from "./auth";
import { parseDirectory, textOf, type Directory, type EmisoraJson } from "./directory";
import { Images } from "./images";
import { sampleDirectory } from "./sample";
import { toneStream } from "./tone";
import { webFiles } from "./web";

export type { Directory } from "./directory";

export type ServerOptions = {
  user: string;
  password: string;
  /** The body of the ad switch file, sent as it stands. */
  adStates: string;
  data: Directory;
  /** Folder of the web export; null serves no app. */
  webRoot: string | null;
};

export const defaultWebRoot = resolve(__dirname, "..", "dist");
const defaults = { user: "nimbara", password: "radio-dev", adStates: "1,1" };

const realm = 'Basic realm="Radio Nimbara directory", charset="UTF-8"';
// Paths under these never fall back to the app's index.html.
const apiPrefixes = ["/services-radios2020/", "/logos/", "/freeflagicons/", "/radios_ad_states/", "/streams/"];

/** "<key>.png" → key; anything else → undefined. */
const pngKey = (file: string) => (file.endsWith(".png") ? file.slice(0, -4) : undefined);

/** Stream paths in the data ("/streams/…") become absolute URLs on the origin the client used. */
function withOrigin(station: EmisoraJson, origin: string): EmisoraJson {
  const absolute = (url: string | null | undefined) => (typeof url === "string" && url.startsWith("/") ? origin + url : url);
  const copy = { ...station };
  if ("streaming1URL" in copy) copy.streaming1URL = absolute(copy.streaming1URL);
  if ("streaming2URL" in copy) copy.streaming2URL = absolute(copy.streaming2URL);
  return copy;
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  // Streams never end by themselves, so closing the server cuts open connections.
  const app = Fastify({ forceCloseConnections: true });
  void app.register(cors, { origin: "*", methods: ["GET", "HEAD", "OPTIONS"], maxAge: 600 });

  const byCountry = new Map<string, EmisoraJson[]>();
  const streamIds = new Set<string>();
  for (const station of opts.data.stations) {
    const code = textOf(station, "countryCode");
    if (code !== undefined) {
      if (!byCountry.has(code)) byCountry.set(code, []);
      byCountry.get(code)!.push(station);
    }
    const sId = textOf(station, "sId");
    if (sId !== undefined) streamIds.add(sId);
  }
  const images = new Images(opts.data);
  const authorised = basicAuthCheck(opts.user, opts.password);

  const requireAuth = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!authorised(request.headers.authorization)) {
      return reply.code(401).header("www-authenticate", realm).send({ error: "Unauthorized" });
    }
  };
  const png = (reply: FastifyReply, image: Buffer | undefined) =>
    image === undefined
      ? reply.code(404).send({ error: "Not Found" })
      : reply.type("image/png").header("cache-control", "public, max-age=3600").send(image);

  app.get("/services-radios2020/countries.php", { onRequest: requireAuth }, async () => opts.data.countries);

  // lastUpdate is accepted and not used: the app always asks for everything since 2010-01-01.
  app.get<{ Querystring: { cc?: unknown } }>(
    "/services-radios2020/stations.php",
    { onRequest: requireAuth },
    async (request) => {
      const cc = request.query.cc;
      const origin = `${request.protocol}://${request.host}`;
      return (typeof cc === "string" ? byCountry.get(cc) ?? [] : []).map((s) => withOrigin(s, origin));
    },
  );

  app.get("/radios_ad_states/qz.txt", async (_request, reply) => reply.type("text/plain; charset=utf-8").send(opts.adStates));

  app.get<{ Params: { file: string } }>("/logos/:file", async (request, reply) => {
    const id = pngKey(request.params.file);
    return png(reply, id === undefined ? undefined : images.logo(id));
  });

  app.get<{ Params: { file: string } }>("/freeflagicons/square_icon_with_frame/:file", async (request, reply) => {
    const name = pngKey(request.params.file);
    return png(reply, name === undefined ? undefined : images.flag(name));
  });

  app.get<{ Params: { sId: string } }>("/streams/:sId", async (request, reply) => {
    if (!streamIds.has(request.params.sId)) return reply.code(404).send({ error: "Not Found" });
    return reply.type("audio/wav").header("cache-control", "no-store").send(toneStream(request.params.sId));
  });

  const web = webFiles(opts.webRoot);
  app.get("/*", async (request, reply) =>
    apiPrefixes.some((prefix) => request.url.startsWith(prefix)) ? reply.code(404).send({ error: "Not Found" }) : web(request, reply),
  );

  return app;
}

/** Starts a server; options left out take their defaults (the sample directory, a free port). */
export async function startServer(
  opts: Partial<ServerOptions> & { port?: number; host?: string } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const { port = 0, host = "127.0.0.1", ...given } = opts;
  const options: ServerOptions = {
    user: given.user ?? defaults.user,
    password: given.password ?? defaults.password,
    adStates: given.adStates ?? defaults.adStates,
    data: given.data ?? sampleDirectory(),
    webRoot: given.webRoot === undefined ? defaultWebRoot : given.webRoot,
  };
  const app = buildServer(options);
  await app.listen({ port, host });
  const { port: bound } = app.server.address() as AddressInfo;
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return { url: `http://${shownHost}:${bound}`, close: () => app.close() };
}

/** The settings of `npm run directory`, from its environment variables. */
export function loadOptionsFromEnv(env: Record<string, string | undefined>): ServerOptions & { port: number; host: string } {
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const dataFile = env.DIRECTORY_DATA;
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    user: env.DIRECTORY_USER ?? defaults.user,
    password: env.DIRECTORY_PASSWORD ?? defaults.password,
    adStates: env.AD_STATES ?? defaults.adStates,
    data: dataFile ? parseDirectory(readFileSync(dataFile, "utf8"), dataFile) : sampleDirectory(),
    webRoot: env.WEB_ROOT ? resolve(env.WEB_ROOT) : defaultWebRoot,
  };
}
