// The directory server against clients that cost it: a new Host on every request, and clients that never read.
import type { FastifyInstance } from "fastify";
import { execFile } from "node:child_process";
import { connect, type Socket } from "node:net";
import { buildServer } from "../directory-server/server";
import { syntheticDirectory } from "../directory-server/synthetic";
import { collectGarbage, table } from "./stats";

/**
 * Spread into the server's options and encoded once into the Basic header below, so the server and
 * each client here agree on them.
 */
const credentials = { user: "bench", password: "load" };
const basic = `Basic ${Buffer.from(`${credentials.user}:${credentials.password}`).toString("base64")}`;
/**
 * Spread over 500 countries this asks for each country 40 times, each time under another Host: h0
 * and h500 both want the first country.
 */
const HOST_REQUESTS = 20_000;
const STALLED = 100;
const STALLED_STATIONS = 200_000;
/**
 * Must stay above 5, since `neverRead` takes its first readings at about 5 s and sleeps for the
 * remainder, here 40 s.
 */
const STALL_SECONDS = 45;
const HOST_STALLED_STATIONS = 50_000;
/**
 * Passed to `smallLatency` as its duration, so the latency run is itself the wait.
 */
const HOST_STALL_SECONDS = 10;

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const cpuSeconds = (since: NodeJS.CpuUsage) => {
  // The difference since the earlier reading, in microseconds, over all threads of this process
  // but not its children: 1.5 s of user and 0.5 s of system time print as "2.0 s".
  const { user, system } = process.cpuUsage(since);
  return `${((user + system) / 1e6).toFixed(1)} s`;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the server inside this process, which is why RSS and CPU read here are the server's. The
 * caller owns the returned app and has to close it.
 */
async function listening(data: ReturnType<typeof syntheticDirectory>): Promise<[FastifyInstance, number]> {
  const app = buildServer({ ...credentials, adStates: "1,1", data, webRoot: null, errorLog: () => {} });
  // Port 0 lets the system choose a free port, so the real number can be read only after listen
  // has resolved.
  await app.listen({ port: 0, host: "127.0.0.1" });
  return [app, (app.server.address() as { port: number }).port];
}

// A client in a child process, so its work stays out of the server's CPU and memory figures: each
// request names another Host and the next country, 50 at a time on kept-alive connections.
const hostClient = `
const http = require("node:http");
const [port, auth, total, codes] = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
let next = 0, done = 0, failed = 0;
const started = Date.now();
function one() {
  if (next >= total) return;
  const i = next++;
  const finish = () => { if (++done === total) { process.stdout.write(JSON.stringify({ failed, ms: Date.now() - started })); agent.destroy(); } else one(); };
  http.get({ host: "127.0.0.1", port, agent, path: "/services-radios2020/stations.php?cc=" + codes[i % codes.length],
    headers: { host: "h" + i + ".test", authorization: auth, "accept-encoding": "br" } }, (res) => {
    if (res.statusCode !== 200) failed++;
    res.resume();
    res.on("end", finish);
  }).on("error", () => { failed++; finish(); });
}
for (let k = 0; k < 50; k++) one();`;

/** RSS while every request brings a Host and country of its own: what is kept must stay bounded. */
async function manyHosts(): Promise<string[][]> {
  const data = syntheticDirectory({ countries: 500, stations: 50_000, seed: 7 });
  const codes = data.countries.map((c) => c.countryCode);
  const [app, port] = await listening(data);
  try {
    // Drops the garbage left from building the directory, which would otherwise raise the
    // baseline.
    collectGarbage();
    const before = process.memoryUsage().rss;
    const cpu = process.cpuUsage();
    // The server answers from this same event loop, so the wait has to be asynchronous: a blocking
    // child call would leave the client's requests unanswered. The client prints one JSON object
    // when its last request finishes, and a failed child rejects.
    const out = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ["-e", hostClient, JSON.stringify([port, basic, HOST_REQUESTS, codes])],
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    // The client times itself from its own first line, so the launch of its process is left out.
    // 20,000 requests in 4,000 ms give 5000 req/s.
    const { failed, ms } = JSON.parse(out) as { failed: number; ms: number };
    const after = process.memoryUsage().rss;
    // RSS is read on both sides of this collection, to tell garbage not yet collected from memory
    // that stays.
    collectGarbage();
    return [
      [
        `${HOST_REQUESTS} requests, each a new Host, 500 countries, br`,
        ((HOST_REQUESTS * 1000) / ms).toFixed(0),
        String(failed),
        mb(before),
        mb(after),
        mb(process.memoryUsage().rss),
        cpuSeconds(cpu),
      ],
    ];
  } finally {
    await app.close();
  }
}

/**
 * Code given to `-e` resolves modules from the working directory, so `smallLatency` starts the
 * child in this folder for autocannon to be found.
 */
const latencyClient =
  "require('autocannon')(JSON.parse(process.argv[1])).then((r) => process.stdout.write(JSON.stringify(r.latency)))";

/** Latency of the ad switch file (a small answer) for `seconds`, from a child process. */
const smallLatency = (port: number, seconds = 3) =>
  new Promise<{ p50: number; p99: number; max: number }>((resolve, reject) =>
    execFile(
      process.execPath,
      [
        "-e",
        latencyClient,
        JSON.stringify({
          url: `http://127.0.0.1:${port}/radios_ad_states/qz.txt`,
          connections: 10,
          duration: seconds,
        }),
      ],
      { cwd: __dirname },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
    ),
  );

/**
 * Counts the sockets the server itself still holds, whoever opened them.
 */
const openConnections = (app: FastifyInstance) =>
  new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));

/** Clients that ask for a big br list and never read a byte; then what the server still holds. */
async function neverRead(): Promise<string[][]> {
  const data = syntheticDirectory({ countries: 1, stations: STALLED_STATIONS, seed: 9 });
  const [app, port] = await listening(data);
  const sockets: Socket[] = [];
  try {
    collectGarbage();
    const before = process.memoryUsage().rss;
    const cpu = process.cpuUsage();
    for (let i = 0; i < STALLED; i++) {
      const socket = connect(port, "127.0.0.1");
      // A socket error without a listener is thrown as an uncaught exception, so a connection
      // reset by the server would end the whole bench.
      socket.on("error", () => {});
      // The request is written by hand on a bare socket; the empty line ends its headers. Node
      // queues the write until the connection is made.
      socket.write(
        `GET /services-radios2020/stations.php?cc=QZ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: ${basic}\r\nAccept-Encoding: br\r\n\r\n`,
      );
      // With nobody reading, the kernel's buffers fill up and the rest of the answer has to wait
      // on the server's side.
      socket.pause();
      sockets.push(socket);
    }
    // Takes 3 s while the stalled sockets wait; with the 2 s sleep after it, the next readings
    // fall at about 5 s.
    const idle = await smallLatency(port);
    await sleep(2000);
    const at5 = process.memoryUsage().rss;
    const cpuAt5 = cpuSeconds(cpu);
    const open5 = await openConnections(app);
    await sleep((STALL_SECONDS - 5) * 1000);
    // Without it the last RSS figure would mix garbage with what is still held for the waiting
    // clients.
    collectGarbage();
    return [
      [
        "ad switch file while they wait (first 3 s): p50 / p99 / max",
        `${idle.p50} / ${idle.p99} / ${idle.max} ms`,
      ],
      ["RSS before", mb(before)],
      ["RSS 5 s after the requests", mb(at5)],
      [`RSS ${STALL_SECONDS} s after, after a full collection`, mb(process.memoryUsage().rss)],
      ["server CPU, first 5 s", cpuAt5],
      [`server CPU, all ${STALL_SECONDS} s`, cpuSeconds(cpu)],
      ["connections still open at 5 s", String(open5)],
      [`connections still open at ${STALL_SECONDS} s`, String(await openConnections(app))],
    ];
  } finally {
    // Destroyed before the close, because a server's close waits for requests in progress and
    // these would never finish by reading.
    for (const socket of sockets) socket.destroy();
    await app.close();
  }
}

/**
 * Clients that each name a Host of their own, ask for the big list and never read: every origin
 * has its own stream URLs, so what one origin's answer costs, a hundred cost a hundred times
 * unless the body is shared. RSS is sampled while they wait; they then leave.
 */
async function neverReadEachHost(data: ReturnType<typeof syntheticDirectory>, encoding: string | null) {
  // Each call gets a fresh server over the caller's directory, so nothing kept by one server
  // serves the next encoding's run.
  const [app, port] = await listening(data);
  const sockets: Socket[] = [];
  try {
    collectGarbage();
    const before = process.memoryUsage().rss;
    let peak = before;
    // The timer shares the event loop with the server, so a peak inside a long synchronous stretch
    // is seen only if it lasts until the loop is free again.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
    // Null leaves the header out altogether, rather than sending it empty.
    const accept = encoding === null ? "" : `Accept-Encoding: ${encoding}\r\n`;
    for (let i = 0; i < STALLED; i++) {
      const socket = connect(port, "127.0.0.1");
      socket.on("error", () => {});
      // The connection goes to the loopback address whatever the Host says, so the made-up names
      // need no lookup.
      socket.write(
        `GET /services-radios2020/stations.php?cc=QZ HTTP/1.1\r\nHost: h${i}.test\r\n` +
          `Authorization: ${basic}\r\n${accept}\r\n`,
      );
      socket.pause();
      sockets.push(socket);
    }
    const small = await smallLatency(port, HOST_STALL_SECONDS);
    const open = await openConnections(app);
    // The clients leave only after the open connections were counted. The 2 s that follow give the
    // server time to notice, with the sampler still running.
    for (const socket of sockets) socket.destroy();
    await sleep(2000);
    clearInterval(sampler);
    collectGarbage();
    return [
      encoding ?? "none",
      mb(before),
      mb(peak),
      mb(process.memoryUsage().rss),
      `${small.p50} / ${small.p99} / ${small.max} ms`,
      String(open),
    ];
  } finally {
    // Needed when a step above throws; after a normal run the sockets are already destroyed and a
    // second destroy does nothing.
    for (const socket of sockets) socket.destroy();
    await app.close();
  }
}

/**
 * The three loads run one after another, each closing its server before the next starts. They
 * share one process, so each takes its own "before" reading.
 */
export async function benchStalledClients(): Promise<void> {
  const hosts = await manyHosts();
  console.log("Every request a new Host (the lists hold stream paths, so each origin has its own body)");
  console.log(
    table([
      ["load", "req/s", "failed", "RSS before", "RSS after", "after a full collection", "server CPU"],
      ...hosts,
    ]),
  );
  console.log();
  const data = syntheticDirectory({ countries: 1, stations: HOST_STALLED_STATIONS, seed: 11 });
  // Awaited in order, never side by side, since RSS belongs to the whole process and two runs at
  // once could not be told apart.
  const perHost = [await neverReadEachHost(data, null), await neverReadEachHost(data, "br")];
  console.log(
    `${STALLED} clients, each with its own Host, asking for a ${HOST_STALLED_STATIONS.toLocaleString("en")}-station ` +
      `list and reading nothing for ${HOST_STALL_SECONDS} s, then leaving`,
  );
  console.log(
    table([
      [
        "accept-encoding",
        "RSS before",
        "RSS peak",
        "RSS after they left",
        "ad switch p50 / p99 / max",
        "connections open",
      ],
      ...perHost,
    ]),
  );
  console.log();
  console.log(
    `${STALLED} clients asking for a ${STALLED_STATIONS.toLocaleString("en")}-station list in br, reading nothing`,
  );
  console.log(table([["figure", "value"], ...(await neverRead())]));
}
