// `npx tsx bench/soak.ts [seconds]`: the bundled server under a mixed load for a while, its memory sampled.
import { execFile, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { get } from "node:http";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { table } from "./stats";

/**
 * Ten minutes by default. The same value sets autocannon's duration and the moment the stream
 * churn stops opening connections.
 */
const seconds = Number(process.argv[2] ?? 600);
const user = "soak";
const password = "soak";
/**
 * Built from the same user and password that main passes to the server's environment; the two must
 * match for the authorised requests to succeed.
 */
const auth = { authorization: `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}` };
const br = { ...auth, "accept-encoding": "gzip, deflate, br" };

/**
 * Linux only: /proc gives the figure in kB, so "VmRSS: 2048 kB" becomes 2,097,152 bytes, which mb
 * prints as "2 MB". Reading throws once the process is gone.
 */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) * 1024;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

// Each autocannon connection goes round these in turn: every kind of address the app uses.
const requests = [
  { path: "/radios_ad_states/qz.txt" },
  { path: "/services-radios2020/countries.php", headers: br },
  { path: "/services-radios2020/stations.php?cc=QZ&lastUpdate=2010-01-01", headers: br },
  { path: "/services-radios2020/stations.php?cc=QZ&lastUpdate=2010-01-01", headers: auth },
  { path: "/logos/s10007.png" },
  { path: "/", headers: { "accept-encoding": "gzip, br" } },
  { path: "/playlists/41001.m3u" },
];
/**
 * Runs under `node -e` in a process of its own, where argv[1] is the first extra argument. Its
 * stdout must hold nothing but this JSON, since main parses all of it.
 */
const client =
  "require('autocannon')(JSON.parse(process.argv[1])).then((r) => process.stdout.write(JSON.stringify({ total: r.requests.total, non2xx: r.non2xx, errors: r.errors, timeouts: r.timeouts })))";

/** Opens a stream, reads a second of it and drops it, over and over, a few at a time. */
function churnStreams(url: string, until: number): Promise<{ opened: number; failed: number }> {
  const counts = { opened: 0, failed: 0 };
  const one = (): Promise<void> =>
    new Promise((resolve) => {
      // The deadline is checked only before opening, so a stream begun just before it still gets
      // its full second.
      if (Date.now() >= until) return resolve();
      // Addresses cycle from 41001 to 41050. The count moves on only when a response arrives, so
      // the first twenty requests all ask for 41001.
      const request = get(`${url}/streams/${41001 + (counts.opened % 50)}`, { agent: false }, (response) => {
        counts.opened++;
        if (response.statusCode !== 200) counts.failed++;
        response.resume();
        setTimeout(() => request.destroy(), 1000);
      });
      request.on("error", () => counts.failed++);
      // "close" comes after a drop and after an error alike, so the next round starts from this
      // one place. Resolving with one() keeps the outer promise pending until its chain reaches
      // the deadline.
      request.on("close", () => resolve(one()));
    });
  return Promise.all(Array.from({ length: 20 }, one)).then(() => counts);
}

async function main() {
  const server = spawn(
    process.execPath,
    ["--import", "tsx", join(__dirname, "../directory-server/main.ts")],
    {
      env: { ...process.env, PORT: "0", DIRECTORY_USER: user, DIRECTORY_PASSWORD: password },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  // The server picks a free port, so its address is known only from this line of output. The
  // trailing slash is left out because paths are appended later. The listener stays on and keeps
  // draining the pipe.
  const url = await new Promise<string>((resolve) =>
    createInterface({ input: server.stdout! }).on("line", (line) => {
      const found = /is at (http:\S+?)\/?$/.exec(line);
      if (found) resolve(found[1]);
    }),
  );
  const pid = server.pid!;
  const samples: [number, number][] = [[0, rssOf(pid)]];
  const started = Date.now();
  const sampler = setInterval(() => samples.push([(Date.now() - started) / 1000, rssOf(pid)]), 15_000);
  // The load starts as soon as this promise is built. The working directory matters: code given to
  // `-e` resolves `require('autocannon')` from there.
  const load = new Promise<{ total: number; non2xx: number; errors: number; timeouts: number }>(
    (resolve, reject) =>
      execFile(
        process.execPath,
        ["-e", client, JSON.stringify({ url, requests, connections: 50, duration: seconds })],
        { cwd: __dirname, maxBuffer: 1 << 20 },
        (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
      ),
  );
  const [result, streams] = await Promise.all([load, churnStreams(url, started + seconds * 1000)]);
  // Sampling stops and the last reading is taken before the kill, as the process's /proc entry
  // disappears with it.
  clearInterval(sampler);
  samples.push([(Date.now() - started) / 1000, rssOf(pid)]);
  server.kill("SIGTERM");

  console.log(
    `Soak of the bundled server for ${seconds} s: 50 connections over every address, 20 streams churning`,
  );
  console.log(
    table([
      ["requests", "non-2xx", "errors", "timeouts", "streams opened", "streams failed"],
      [result.total, result.non2xx, result.errors, result.timeouts, streams.opened, streams.failed].map(
        String,
      ),
    ]),
  );
  console.log(table([["at", "server RSS"], ...samples.map(([at, rss]) => [`${at.toFixed(0)} s`, mb(rss)])]));
}

void main();
