// The stand-in directory server: lists, images, the ad switch file, tone streams and the web build.
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { DirectorySwitch } from "./catalogue";
import { registerCompression } from "./compression";
import type { Directory } from "./directory";
import { FaultSwitch, type Fault } from "./faults";
import { harden, hardenedFactoryOptions, stderrErrorLog } from "./hardening";
import { ListStore } from "./list_store";
import { configuredOrigin, defaults, defaultWebRoot, type ServerOptions } from "./options";
import { directoryRoutes } from "./routes";
import { sampleDirectory } from "./sample";
import { defaultSendTimeoutMs, dropStalledSends } from "./send_limits";
import { webFiles } from "./web";

export type { Directory } from "./directory";
export type { Fault } from "./faults";
export { defaultWebRoot, loadOptionsFromEnv, SettingError, type ServerOptions } from "./options";

export type RunningServer = {
  url: string;
  close(): Promise<void>;
  setFault(fault: Fault | null): void;
  /**
   * Serves other data from now on; what was kept of the old lists is dropped. Resolves once the
   * home country's new list bodies are ready.
   */
  setDirectory(data: Directory): Promise<void>;
};

/**
 * The server's Fastify instance; `faults` lets in-process code switch its fault while it runs,
 * `directory` its data.
 */
export function buildServer(
  opts: ServerOptions,
  faults: FaultSwitch = new FaultSwitch(opts.fault ?? null, opts),
  directory: DirectorySwitch = new DirectorySwitch(opts.data, opts.imageCacheBytes),
  lists: ListStore = new ListStore(directory, opts),
): FastifyInstance {
  const log = opts.errorLog ?? stderrErrorLog;
  // Streams never end by themselves, so closing the server cuts open connections.
  const web = webFiles(opts.webRoot);
  const app = Fastify({ forceCloseConnections: true, ...hardenedFactoryOptions(log, web.page) });
  harden(app, log, web.page);
  dropStalledSends(app, opts.sendTimeoutMs ?? defaultSendTimeoutMs);
  void app.register(cors, { origin: "*", methods: ["GET", "HEAD", "OPTIONS"], maxAge: 600 });
  registerCompression(app);
  // Only its reply.sendFile: the web routes choose the file themselves, from an index of the build.
  void app.register(fastifyStatic, { serve: false, preCompressed: true });
  // Registered after the compression plugin, whose route hook must see every route.
  void app.register((scope, _options, done) => {
    directoryRoutes(scope, opts, { faults, directory, lists, web });
    done();
  });
  return app;
}

/**
 * Starts a server; options left out take their defaults (the sample directory, a free port, no
 * fault). Resolves once it listens and the home country's list bodies are ready for its public
 * origin (`publicOrigin`, else the address it listens on).
 */
export async function startServer(
  opts: Partial<ServerOptions> & { port?: number; host?: string } = {},
): Promise<RunningServer> {
  const { port = 0, host = "127.0.0.1", ...given } = opts;
  const options: ServerOptions = {
    ...given,
    user: given.user ?? defaults.user,
    password: given.password ?? defaults.password,
    adStates: given.adStates ?? defaults.adStates,
    data: given.data ?? sampleDirectory(),
    webRoot: given.webRoot === undefined ? defaultWebRoot : given.webRoot,
  };
  const faults = new FaultSwitch(options.fault ?? null, options);
  const directory = new DirectorySwitch(options.data, options.imageCacheBytes);
  const lists = new ListStore(directory, options);
  const app = buildServer(options, faults, directory, lists);
  await app.listen({ port, host });
  const { port: bound } = app.server.address() as AddressInfo;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${bound}`;
  // Requests that come meanwhile wait for the same builds rather than start their own.
  await lists.prepareHome(configuredOrigin(options.publicOrigin) ?? url);
  return {
    url,
    close: () => app.close(),
    setFault: (fault) => faults.set(fault),
    setDirectory: (data) => {
      directory.set(data);
      return lists.prepared;
    },
  };
}
