// A real icecast2 on 127.0.0.1 with a temporary configuration, fed by ffmpeg: the streaming software
// stations run. Both Debian packages are installed when missing; only benches use this.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const has = (command: string) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;

export function ensureIcecast(): void {
  if (has("icecast2") && has("ffmpeg")) return;
  console.log("Installing icecast2 and ffmpeg (Debian packages) for the stream benchmark…");
  const install = spawnSync("apt-get", ["install", "-y", "icecast2", "ffmpeg"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (install.status !== 0) throw new Error("apt-get could not install icecast2 and ffmpeg");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const SOURCE_PASSWORD = "bench-source";

function config(port: number, folder: string): string {
  return `<icecast>
  <limits><clients>100</clients><sources>4</sources><burst-size>65536</burst-size></limits>
  <authentication>
    <source-password>${SOURCE_PASSWORD}</source-password>
    <admin-user>admin</admin-user><admin-password>bench-admin</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${folder}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${
    process.getuid?.() === 0 ? "<changeowner><user>icecast2</user><group>icecast</group></changeowner>" : ""
  }</security>
</icecast>
`;
}

export type Codec = "mp3" | "aac";
const CODECS: Record<Codec, { encoder: string; type: string; format: string }> = {
  mp3: { encoder: "libmp3lame", type: "audio/mpeg", format: "mp3" },
  aac: { encoder: "aac", type: "audio/aac", format: "adts" },
};

export interface Icecast {
  /** The listener address of a mount, e.g. "/live.mp3". */
  url(mount: string): string;
  /**
   * Starts ffmpeg sending a tone as MP3 or AAC (ADTS) at `kbps` to `mount`, paced in real time, or
   * with `paced` false as fast as it encodes, which the mount passes on to its listeners.
   */
  startSource(mount: string, kbps: number, codec?: Codec, paced?: boolean): Promise<void>;
  /** Ends the source of `mount`: its listeners drop and the mount answers 404 until a source returns. */
  stopSource(mount: string): Promise<void>;
  close(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
  });
}

async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function mountUp(url: string): Promise<boolean> {
  const request = new AbortController();
  try {
    const response = await fetch(url, { signal: request.signal });
    return response.ok;
  } catch {
    return false;
  } finally {
    request.abort();
  }
}

export async function startIcecast(): Promise<Icecast> {
  ensureIcecast();
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), "bench-icecast-"));
  chmodSync(folder, 0o777);
  const file = join(folder, "icecast.xml");
  writeFileSync(file, config(port, folder));
  if (process.getuid?.() === 0) chownSync(folder, 103, 111);
  const server = spawn("icecast2", ["-c", file], { stdio: "ignore" });
  const sources = new Map<string, ChildProcess>();
  const url = (mount: string) => `http://127.0.0.1:${port}${mount}`;
  await until(async () => {
    try {
      return (await fetch(url("/status-json.xsl"))).ok;
    } catch {
      return false;
    }
  }, "icecast2 to listen");
  async function stopSource(mount: string): Promise<void> {
    const ffmpeg = sources.get(mount);
    sources.delete(mount);
    if (!ffmpeg) return;
    ffmpeg.kill("SIGTERM");
    await ended(ffmpeg);
  }
  return {
    url,
    stopSource,
    async startSource(mount, kbps, codec = "mp3", paced = true) {
      const { encoder, type, format } = CODECS[codec];
      const ffmpeg = spawn(
        "ffmpeg",
        [
          "-hide_banner",
          "-loglevel",
          "error",
          ...(paced ? ["-re"] : []),
          "-f",
          "lavfi",
          "-i",
          "sine=frequency=440:sample_rate=44100",
          "-ac",
          "2",
          "-c:a",
          encoder,
          "-b:a",
          `${kbps}k`,
          "-content_type",
          type,
          "-f",
          format,
          `icecast://source:${SOURCE_PASSWORD}@127.0.0.1:${port}${mount}`,
        ],
        { stdio: "ignore" },
      );
      sources.set(mount, ffmpeg);
      await until(() => mountUp(url(mount)), `the mount ${mount}`);
    },
    async close() {
      for (const mount of [...sources.keys()]) await stopSource(mount);
      server.kill("SIGTERM");
      await ended(server);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
