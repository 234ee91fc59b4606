// A real icecast2 on 127.0.0.1 with a temporary configuration, fed by ffmpeg: the streaming software
// stations run, for the browser tests and the sound bench. `npm test` and `npm run bench` install both
// Debian packages when missing (scripts/lib.mjs); here they are only looked for.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./ports";

const has = (command: string) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;

/** Throws, naming what to install, when icecast2 or ffmpeg is not on PATH. */
export function requireIcecast(): void {
  const missing = ["icecast2", "ffmpeg"].filter((command) => !has(command));
  if (missing.length === 0) return;
  throw new Error(
    `${missing.join(" and ")} not found: install them (Debian: \`sudo apt-get install icecast2 ffmpeg\`), ` +
      "or run `npm test`, which installs them itself when run as root.",
  );
}

const SOURCE_PASSWORD = "nimbara-source";
const ADMIN = { user: "admin", password: "nimbara-admin" };

function config(port: number, folder: string): string {
  return `<icecast>
  <limits><clients>100</clients><sources>4</sources><burst-size>65536</burst-size></limits>
  <authentication>
    <source-password>${SOURCE_PASSWORD}</source-password>
    <admin-user>${ADMIN.user}</admin-user><admin-password>${ADMIN.password}</admin-password>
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
    // icecast2 refuses to run as root; the Debian package's own user takes over after the start.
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
  readonly port: number;
  /** The listener address of a mount, e.g. "/live.mp3". */
  url(mount: string): string;
  /**
   * Starts ffmpeg sending a tone as MP3 or AAC (ADTS) at `kbps` to `mount`, paced in real time, or
   * with `paced` false as fast as it encodes, which the mount passes on to its listeners.
   * Settles once the server lists the mount.
   */
  startSource(mount: string, kbps: number, codec?: Codec, paced?: boolean): Promise<void>;
  /** Ends the source of `mount`: its listeners drop and the mount answers 404 until a source returns. */
  stopSource(mount: string): Promise<void>;
  /** The ids of the mount's listeners now, from the admin interface. */
  listeners(mount: string): Promise<string[]>;
  /** Has the server drop one listener, as an operator does from the admin interface. */
  kick(mount: string, id: string): Promise<void>;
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

const adminAuthorization = `Basic ${Buffer.from(`${ADMIN.user}:${ADMIN.password}`).toString("base64")}`;

/** Starts icecast2 on a free port; another process may take the port first, so a lost race tries again. */
async function startServer(folder: string): Promise<{ server: ChildProcess; port: number }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const file = join(folder, "icecast.xml");
    writeFileSync(file, config(port, folder));
    const server = spawn("icecast2", ["-c", file], { stdio: "ignore" });
    let exited = false;
    server.once("exit", () => (exited = true));
    try {
      await until(async () => {
        if (exited) throw new Error(`icecast2 ended at its start on port ${port}`);
        try {
          return (await fetch(`http://127.0.0.1:${port}/status-json.xsl`)).ok;
        } catch {
          return false;
        }
      }, "icecast2 to listen");
      return { server, port };
    } catch (error) {
      server.kill("SIGTERM");
      await ended(server);
      if (attempt === 3) throw error;
    }
  }
}

export async function startIcecast(): Promise<Icecast> {
  requireIcecast();
  const folder = mkdtempSync(join(tmpdir(), "nimbara-icecast-"));
  // Written by the server's own user once it has changed owner.
  chmodSync(folder, 0o777);
  const { server, port } = await startServer(folder);
  const sources = new Map<string, ChildProcess>();
  const url = (mount: string) => `http://127.0.0.1:${port}${mount}`;
  const admin = async (path: string): Promise<string> => {
    const response = await fetch(url(`/admin/${path}`), { headers: { authorization: adminAuthorization } });
    if (!response.ok) throw new Error(`icecast2 /admin/${path} answered ${response.status}`);
    return response.text();
  };
  // Asked of the admin interface rather than by listening, which would add a listener of its own.
  const listed = async (mount: string) => {
    try {
      return (await admin("listmounts")).includes(`<source mount="${mount}">`);
    } catch {
      return false;
    }
  };
  async function stopSource(mount: string): Promise<void> {
    const ffmpeg = sources.get(mount);
    sources.delete(mount);
    if (!ffmpeg) return;
    ffmpeg.kill("SIGTERM");
    await ended(ffmpeg);
    await until(async () => !(await listed(mount)), `the mount ${mount} to go`);
  }
  return {
    port,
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
      await until(() => listed(mount), `the mount ${mount}`);
    },
    async listeners(mount) {
      const xml = await admin(`listclients?mount=${encodeURIComponent(mount)}`);
      return [...xml.matchAll(/<listener>[^]*?<ID>(\d+)<\/ID>/g)].map((match) => match[1]);
    },
    async kick(mount, id) {
      await admin(`killclient?mount=${encodeURIComponent(mount)}&id=${encodeURIComponent(id)}`);
    },
    async close() {
      for (const mount of [...sources.keys()]) {
        const ffmpeg = sources.get(mount)!;
        sources.delete(mount);
        ffmpeg.kill("SIGTERM");
        await ended(ffmpeg);
      }
      server.kill("SIGTERM");
      await ended(server);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
