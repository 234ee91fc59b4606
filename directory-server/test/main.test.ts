import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, it } from "node:test";

const repo = join(__dirname, "..", "..");

describe("npm run directory", { timeout: 60_000 }, () => {
  it("prints its address in one line, serves, and ends cleanly on SIGTERM", async () => {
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
    assert.notEqual(match[2], "0");

    const response = await fetch(`${match[1]}radios_ad_states/qz.txt`);
    assert.equal(await response.text(), "0,1");
    assert.match(stderr, /build:web/);

    const more: string[] = [];
    lines.on("line", (line) => more.push(line));
    child.kill("SIGTERM");
    const [code] = await once(child, "exit");
    assert.equal(code, 0);
    assert.deepEqual(more, []);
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
    assert.notEqual(code, 0);
    assert.equal(stdout, "");
    assert.match(stderr, /FAULT/);
  });
});
