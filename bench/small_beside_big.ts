// A 3-byte answer while many clients read a huge list as fast as they can: how long it waits.
import { spawn, type ChildProcess } from "node:child_process";
import { startServer } from "../directory-server/server";
import { syntheticDirectory } from "../directory-server/synthetic";
import { median, percentile, table } from "./stats";

const credentials = { user: "bench", password: "load" };
const basic = `Basic ${Buffer.from(`${credentials.user}:${credentials.password}`).toString("base64")}`;
// About 68 MB of plain JSON, 17 MB a 50,000.
const STATIONS = 200_000;
const READERS = 32;
const PROBE_SECONDS = 8;
const TARGET_P99_MS = 100;

// The readers, in a child process of their own: each asks for the list again as soon as it has
// read the last one, on a kept-alive connection, and throws the bytes away.
const readers = `
const http = require("node:http");
const [url, auth, count, encoding] = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: count });
let bytes = 0;
function read() {
  http.get(url, { agent, headers: { authorization: auth, "accept-encoding": encoding } }, (res) => {
    res.on("data", (chunk) => (bytes += chunk.length));
    res.on("end", read);
  }).on("error", () => setTimeout(read, 50));
}
for (let i = 0; i < count; i++) read();
process.on("message", () => { process.send(bytes); agent.destroy(); process.exit(0); });`;

// The small answer's client, in another child so the readers' work does not slow its own clock:
// one request at a time, each on a fresh connection as a page's first would be, 20 ms apart.
const probe = `
const http = require("node:http");
const [url, seconds] = JSON.parse(process.argv[1]);
const times = [];
const end = Date.now() + seconds * 1000;
let failed = 0;
function one() {
  if (Date.now() >= end) return void process.stdout.write(JSON.stringify({ times, failed }));
  const started = performance.now();
  http.get(url, { agent: false }, (res) => {
    res.resume();
    res.on("end", () => { times.push(performance.now() - started); setTimeout(one, 20); });
  }).on("error", () => { failed++; setTimeout(one, 20); });
}
one();`;

const node = (script: string, args: unknown[], ipc = false): ChildProcess =>
  spawn(process.execPath, ["-e", script, JSON.stringify(args)], {
    stdio: ipc ? ["ignore", "pipe", "inherit", "ipc"] : ["ignore", "pipe", "inherit"],
  });

function output(child: ChildProcess): Promise<string> {
  let text = "";
  child.stdout!.on("data", (chunk: Buffer) => (text += chunk.toString()));
  return new Promise((resolve) => child.once("exit", () => resolve(text)));
}

type Run = { p50: number; p99: number; failed: number; readMbPerSecond: number };

async function probeBeside(listUrl: string, switchUrl: string, encoding: string): Promise<Run> {
  const pack = node(readers, [listUrl, basic, READERS, encoding], true);
  // The readers get going before the small answers are timed.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const started = performance.now();
  const { times, failed } = JSON.parse(await output(node(probe, [switchUrl, PROBE_SECONDS]))) as {
    times: number[];
    failed: number;
  };
  const seconds = (performance.now() - started) / 1000;
  const read = new Promise<number>((resolve) => pack.once("message", (bytes) => resolve(bytes as number)));
  pack.send("done");
  const bytes = await read;
  return {
    p50: median(times),
    p99: percentile(times, 0.99),
    failed,
    readMbPerSecond: bytes / 2 ** 20 / (seconds + 1.5),
  };
}

/**
 * The ad switch file's latency while 32 clients read a 68 MB list at full speed, plain and in br
 * (the same load with a body a tenth the size), beside it on an idle server; true when the plain
 * figure meets its target.
 */
export async function benchSmallBesideBig(): Promise<boolean> {
  const data = syntheticDirectory({ countries: 1, stations: STATIONS, seed: 11 });
  const server = await startServer({ ...credentials, data, webRoot: null, errorLog: () => {} });
  try {
    const listUrl = `${server.url}/services-radios2020/stations.php?cc=QZ`;
    const switchUrl = `${server.url}/radios_ad_states/qz.txt`;
    const idle = JSON.parse(await output(node(probe, [switchUrl, 2]))) as { times: number[] };
    const plain = await probeBeside(listUrl, switchUrl, "identity");
    const br = await probeBeside(listUrl, switchUrl, "br");
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `The ad switch file (3 bytes) while ${READERS} clients read a ${STATIONS.toLocaleString("en")}-station list at full speed`,
    );
    console.log(
      table([
        ["beside", "p50", "p99", "failed", "list read, all clients"],
        ["nothing (baseline)", ms(median(idle.times)), ms(percentile(idle.times, 0.99)), "0", "-"],
        ...(
          [
            ["the plain list", plain],
            ["the br list", br],
          ] as const
        ).map(([what, run]) => [
          what,
          ms(run.p50),
          ms(run.p99),
          String(run.failed),
          `${run.readMbPerSecond.toFixed(0)} MB/s`,
        ]),
      ]),
    );
    const met = plain.p99 <= TARGET_P99_MS && plain.failed === 0;
    console.log(
      `target p99 within ${TARGET_P99_MS} ms beside the plain list: ${met ? "met" : `NOT met (${ms(plain.p99)})`}`,
    );
    return met;
  } finally {
    await server.close();
  }
}
