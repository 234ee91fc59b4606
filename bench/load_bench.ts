// The directory server under load: autocannon on each address the app asks for, then many stream listeners.
import type autocannon from "autocannon";
import { execFile } from "node:child_process";
import { createServer, get } from "node:http";
import type { AddressInfo } from "node:net";
import { sampleDirectory } from "../directory-server/sample";
import { startServer, type RunningServer } from "../directory-server/server";
import { syntheticDirectory } from "../directory-server/synthetic";
import { sampleRate } from "../directory-server/tone";
import { flagFileName } from "../src/Business/text/flag_file_name";
import { collectGarbage, median, table } from "./stats";
import { benchStalledClients } from "./stalled_clients";
import { listenToStreams } from "./stream_listeners";
import { recordFigure } from "./summary";

export { benchSmallBesideBig } from "./small_beside_big";

const SECONDS_PER_ADDRESS = 5;
const CONNECTIONS = 50;
// autocannon parses every byte in JavaScript: one thread of it cannot take a big list as fast as
// the server sends it from memory, so the connections are spread over a few worker threads.
const CLIENT_WORKERS = 4;
const LISTENERS = 200;
const LISTEN_SECONDS = 5;
const BIG_QZ = 10_000;
const credentials = { user: "bench", password: "load" };
const basic = `Basic ${Buffer.from(`${credentials.user}:${credentials.password}`).toString("base64")}`;
// What one listener needs to keep up: 16-bit mono at the stream's rate.
const realTimeBytesPerSecond = sampleRate * 2;

type Target = { name: string; url: string; headers?: Record<string, string> };
type Row = { name: string; result: autocannon.Result; cpuMs: number };

/** A bare node:http server with the ad switch file's body: the floor any route is measured against. */
async function bareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
    response.end("1,1");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// autocannon runs in a child process, so the server keeps this process's CPU time and memory figures to itself.
const client =
  "require('autocannon')(JSON.parse(process.argv[1])).then((r) => process.stdout.write(JSON.stringify(r)))";

function hammer(target: Target, seconds = SECONDS_PER_ADDRESS): Promise<autocannon.Result> {
  const options = {
    url: target.url,
    headers: target.headers,
    connections: CONNECTIONS,
    duration: seconds,
    workers: CLIENT_WORKERS,
  };
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ["-e", client, JSON.stringify(options)],
      { cwd: __dirname },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as autocannon.Result)),
    );
  });
}

const memory = () => {
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heapUsed };
};
// autocannon counts latency in whole milliseconds.
const latency = (ms: number) => (ms < 1 ? "<1 ms" : `${ms.toFixed(0)} ms`);
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const kbPerSecond = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB/s`;

function loadTable(rows: Row[]): string {
  return table([
    ["address", "req/s", "server CPU / request", "p50", "p99", "non-2xx", "errors", "timeouts"],
    ...rows.map(({ name, result, cpuMs }) => [
      name,
      result.requests.average.toFixed(0),
      // The bare server runs in this process too.
      `${((cpuMs * 1000) / Math.max(1, result.requests.total)).toFixed(0)} µs`,
      latency(result.latency.p50),
      latency(result.latency.p99),
      String(result.non2xx),
      String(result.errors),
      String(result.timeouts),
    ]),
  ]);
}

const FIRST_ANSWER_SIZES = [100, 10_000, 50_000];

/** One br request for the home list on a fresh connection: milliseconds to the last byte, or NaN for a failure. */
function timedList(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    get(
      `${url}/services-radios2020/stations.php?cc=QZ&lastUpdate=2010-01-01`,
      { agent: false, headers: { authorization: basic, "accept-encoding": "gzip, deflate, br, zstd" } },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode === 200 ? performance.now() - started : NaN));
      },
    ).on("error", () => resolve(NaN));
  });
}

/**
 * The home list's first answer on a server that has just started, as a page's first request
 * meets it, beside the second answer (sent from memory either way) as the baseline.
 */
async function firstAnswers(): Promise<string[][]> {
  const rows: string[][] = [];
  for (const size of FIRST_ANSWER_SIZES) {
    const data = syntheticDirectory({ countries: 1, stations: size, seed: size });
    const started = performance.now();
    const server = await startServer({ ...credentials, webRoot: null, errorLog: () => {}, data });
    const startMs = performance.now() - started;
    try {
      const first = await timedList(server.url);
      const second = await timedList(server.url);
      rows.push([
        size.toLocaleString("en"),
        `${startMs.toFixed(0)} ms`,
        `${first.toFixed(1)} ms`,
        `${second.toFixed(1)} ms`,
        `${(first / second).toFixed(2)}×`,
      ]);
    } finally {
      await server.close();
    }
  }
  return rows;
}

/** Runs the load; true when no request failed and every listener kept its stream to the end. */
export async function benchLoad(): Promise<boolean> {
  const sample = sampleDirectory();
  const big = syntheticDirectory({ countries: 1, stations: BIG_QZ, seed: 3 });
  const quiet = { ...credentials, webRoot: null, errorLog: () => {} };
  const servers: RunningServer[] = [
    await startServer({ ...quiet, data: sample }),
    await startServer({ ...quiet, data: big }),
  ];
  const bare = await bareServer();
  const [small, large] = servers.map((s) => s.url);
  const logo = sample.stations.find((s) => typeof s.tuneinId === "string")!.tuneinId!;
  const flag = encodeURIComponent(
    flagFileName(sample.countries.find((c) => /[^\x00-\x7f]/.test(c.countryName!))!.countryName!),
  );
  const auth = { authorization: basic };
  const targets: Target[] = [
    { name: "bare node:http, same body (baseline)", url: bare.url },
    { name: "ad switch file", url: `${small}/radios_ad_states/qz.txt` },
    { name: "countries list", url: `${small}/services-radios2020/countries.php`, headers: auth },
    {
      name: `QZ stations (${BIG_QZ})`,
      url: `${large}/services-radios2020/stations.php?cc=QZ`,
      headers: auth,
    },
    {
      name: `QZ stations (${BIG_QZ}), br`,
      url: `${large}/services-radios2020/stations.php?cc=QZ`,
      headers: { ...auth, "accept-encoding": "gzip, deflate, br" },
    },
    { name: "logo", url: `${small}/logos/${logo}.png` },
    { name: "flag", url: `${small}/freeflagicons/square_icon_with_frame/${flag}.png` },
  ];

  try {
    // A short unrecorded run first, so the baseline is not the one that pays for a cold start.
    await hammer(targets[0], 1);
    collectGarbage();
    const before = memory();
    const rows: Row[] = [];
    for (const target of targets) {
      const cpu = process.cpuUsage();
      const result = await hammer(target);
      const { user, system } = process.cpuUsage(cpu);
      rows.push({ name: target.name, result, cpuMs: (user + system) / 1000 });
    }
    const afterLoad = memory();
    const streamIds = sample.stations.map((s) => s.sId!);
    const listened = await listenToStreams(
      Array.from({ length: LISTENERS }, (_, i) => `${small}/streams/${streamIds[i % streamIds.length]}`),
      LISTEN_SECONDS,
    );
    const afterStreams = memory();
    collectGarbage();
    const settled = memory();

    console.log(
      `Directory server load: ${CONNECTIONS} connections, ${SECONDS_PER_ADDRESS} s per address (autocannon in a child process)`,
    );
    console.log(loadTable(rows));
    const perSecond = (row: Row) => row.result.requests.average;
    const bigList = rows.find((row) => row.name === `QZ stations (${BIG_QZ})`)!;
    recordFigure("serverBig", {
      now: `${perSecond(bigList).toFixed(0)} req/s`,
      baseline: `${perSecond(rows[0]).toFixed(0)} req/s (bare node:http, small body)`,
      ratio: perSecond(bigList) / perSecond(rows[0]),
    });
    console.log();
    const starved = listened.steadyRates.filter((rate) => rate < 0.9 * realTimeBytesPerSecond).length;
    console.log(
      `${LISTENERS} stream listeners for ${LISTEN_SECONDS} s (real time is ${kbPerSecond(realTimeBytesPerSecond)} a listener)`,
    );
    console.log(
      table([
        ["per listener", "min", "median"],
        [
          "after the start burst",
          kbPerSecond(listened.steadyRates[0]),
          kbPerSecond(median(listened.steadyRates)),
        ],
        [
          "whole window, burst included",
          kbPerSecond(listened.overallRates[0]),
          kbPerSecond(median(listened.overallRates)),
        ],
      ]),
    );
    console.log(`failures: ${listened.failures}, below 90% of real time: ${starved}`);
    console.log();
    console.log("Server process memory");
    console.log(
      table([
        ["when", "RSS", "heap used"],
        ["before", mb(before.rss), mb(before.heapUsed)],
        ["after the address load", mb(afterLoad.rss), mb(afterLoad.heapUsed)],
        ["after the listeners", mb(afterStreams.rss), mb(afterStreams.heapUsed)],
        ["after a full collection", mb(settled.rss), mb(settled.heapUsed)],
      ]),
    );
    const failed =
      rows.reduce((n, { result }) => n + result.non2xx + result.errors + result.timeouts, 0) +
      listened.failures;
    console.log(`target 0 failed requests: ${failed === 0 ? "met" : `NOT met (${failed})`}`);
    console.log();
    console.log("The home list's first answer after the server starts (br, a fresh connection each)");
    console.log(
      table([
        ["stations", "start to listening and ready", "first answer", "second answer (baseline)", "ratio"],
        ...(await firstAnswers()),
      ]),
    );
    console.log();
    await benchStalledClients();
    return failed === 0;
  } finally {
    await Promise.all([...servers.map((s) => s.close()), bare.close()]);
  }
}
