/*
 * Runs the real program as a child process and judges it by its output, its answers over HTTP and
 * its exit code. Port 0 is passed so that runs do not collide, and the printed line is the only
 * way to learn the address. The web folder given does not exist, so no build of the web pages is
 * needed.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { join } from "node:path";
import { get, type IncomingMessage } from "node:http";
import { createInterface } from "node:readline";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";

const repo = join(__dirname, "..", "..");

/**
 * Has no limit of its own; a condition that never comes true is ended by the suite's timeout of 60
 * seconds.
 */
async function until(condition: () => boolean) {
  while (!condition()) await sleep(10);
}

describe("npm run directory", { timeout: 60_000 }, () => {
  it("prints its address in one line, serves, and ends cleanly on SIGTERM", async () => {
    // Starts Node directly rather than through npm, so that the signal sent later reaches the
    // server process itself.
    const child = spawn(process.execPath, ["--import", "tsx", join("directory-server", "main.ts")], {
      cwd: repo,
      env: { ...process.env, PORT: "0", AD_STATES: "0,1", WEB_ROOT: join(repo, "no-such-build") },
    });
    let stderr = "";
    child.stderr.on("data", (chunk) => (stderr += chunk));
    const lines = createInterface({ input: child.stdout });
    const [first] = (await once(lines, "line")) as [string];
    const match = /^Radio Nimbara is at (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(first);
    assert.ok(match, first);
    // The line must show the port the system picked, not the 0 that was asked for.
    assert.notEqual(match[2], "0");

    const response = await fetch(`${match[1]}radios_ad_states/qz.txt`);
    assert.equal(await response.text(), "0,1");
    // The missing web folder is reported on stderr, which leaves stdout with the address alone.
    assert.match(stderr, /build:web/);

    const more: string[] = [];
    lines.on("line", (line) => more.push(line));
    child.kill("SIGTERM");
    const [code] = await once(child, "exit");
    // A process killed by the signal would report null here, so 0 shows that the program handled
    // it and exited by itself.
    assert.equal(code, 0);
    assert.deepEqual(more, []);
  });

  it("stops on SIGTERM with streams open, after HEADs on them too", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", join("directory-server", "main.ts")], {
      cwd: repo,
      env: { ...process.env, PORT: "0", WEB_ROOT: join(repo, "no-such-build") },
    });
    // Nobody reads stderr in this test; discarding it keeps a full pipe from blocking the child.
    child.stderr.resume();
    const [first] = (await once(createInterface({ input: child.stdout }), "line")) as [string];
    const url = /(http:\/\/\S+)\/$/.exec(first)![1];
    const stations = await fetch(`${url}/services-radios2020/stations.php?cc=QZ`, {
      headers: { authorization: `Basic ${Buffer.from("nimbara:radio-dev").toString("base64")}` },
    });
    const [{ streaming1URL }] = (await stations.json()) as { streaming1URL: string }[];
    // The HEADs come before the listeners, so anything they left open would still be there when
    // the signal arrives.
    for (let i = 0; i < 20; i++) await fetch(streaming1URL, { method: "HEAD" });
    // With agent set to false each listener gets a connection of its own, so three endless answers
    // are open at once.
    const listeners = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<IncomingMessage>((resolve, reject) =>
            get(streaming1URL, { agent: false }, resolve).on("error", reject),
          ),
      ),
    );
    for (const response of listeners) {
      // The server cuts these answers off midway, which raises an error on each; without a handler
      // it would bring the test down.
      response.on("error", () => {});
      response.resume();
    }
    child.kill("SIGTERM");
    const [code] = await once(child, "exit");
    assert.equal(code, 0, "closed by itself, not by its one-second deadline");
    for (const response of listeners) await until(() => response.destroyed);
  });

  it("refuses to start with an unknown FAULT, saying why and printing no address", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", join("directory-server", "main.ts")], {
      cwd: repo,
      env: { ...process.env, PORT: "0", FAULT: "sideways", WEB_ROOT: join(repo, "no-such-build") },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => (stdout += chunk));
    child.stderr.on("data", (chunk) => (stderr += chunk));
    const [code] = await once(child, "exit");
    // Pairs with the empty stdout below: whoever waits for the address line gets a failed exit and
    // no address.
    assert.notEqual(code, 0);
    assert.equal(stdout, "");
    assert.match(stderr, /FAULT/);
  });
});
