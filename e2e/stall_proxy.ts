// A TCP proxy on 127.0.0.1 in front of a stream server that can stall: the network path a listener
// meets when a proxy or a mobile link stops passing bytes but keeps the connection open.
import { connect, createServer, type Socket } from "node:net";

export interface StallProxy {
  /** The address of a path on the proxied server, through the proxy. */
  url(path: string): string;
  /** Client connections open now. */
  readonly open: number;
  /**
   * The most client connections that were open at once so far. A connection that closes within
   * HANDOVER_MS of another's opening counts as closed before it: a client's close of one socket and its
   * connect of the next can reach the proxy in either order.
   */
  readonly mostOpen: number;
  /** Each client connection's open and close, with the seconds since the proxy started and how many were open after it. */
  readonly log: readonly string[];
  /**
   * Passes none of the server's bytes for `ms`, on open connections and on those made meanwhile,
   * all left open; then passes them on at full speed again. Settles when the stall ends.
   */
  stall(ms: number): Promise<void>;
  close(): Promise<void>;
}

const HANDOVER_MS = 250;

interface Link {
  client: Socket;
  upstream: Socket;
}

export async function startStallProxy(targetPort: number): Promise<StallProxy> {
  const links = new Set<Link>();
  let stalled = false;
  let open = 0;
  let mostOpen = 0;
  const log: string[] = [];
  const started = Date.now();
  const note = (what: string) =>
    log.push(`${what} at ${((Date.now() - started) / 1000).toFixed(1)} s (${open} open)`);

  const server = createServer((client) => {
    open += 1;
    note(stalled ? "opened while stalled" : "opened");
    const upstream = connect(targetPort, "127.0.0.1");
    const link = { client, upstream };
    const others = [...links];
    links.add(link);
    setTimeout(() => {
      mostOpen = Math.max(mostOpen, 1 + others.filter((other) => links.has(other)).length);
    }, HANDOVER_MS);
    if (stalled) upstream.pause();
    // The client's side is always read, so that its close is seen at once, also during a stall.
    client.on("data", (chunk) => upstream.write(chunk));
    upstream.on("data", (chunk) => {
      if (!client.write(chunk)) upstream.pause();
    });
    client.on("drain", () => {
      if (!stalled) upstream.resume();
    });
    client.on("close", () => {
      open -= 1;
      note("closed");
      links.delete(link);
      upstream.destroy();
    });
    upstream.on("close", () => client.destroy());
    client.on("error", () => undefined);
    upstream.on("error", () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };

  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    get open() {
      return open;
    },
    get mostOpen() {
      return mostOpen;
    },
    log,
    async stall(ms) {
      stalled = true;
      note("stall");
      links.forEach(({ upstream }) => upstream.pause());
      await new Promise((resolve) => setTimeout(resolve, ms));
      stalled = false;
      note("flowing again");
      links.forEach(({ client, upstream }) => {
        if (!client.writableNeedDrain) upstream.resume();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        links.forEach(({ client }) => client.destroy());
        server.close(() => resolve());
      }),
  };
}
