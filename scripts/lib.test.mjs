// `node --test scripts/*.test.mjs`: the entry points' own steps.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { installStale } from "./lib.mjs";

/**
 * Spread into both the lockfile and the installed record, so equal entries also have the same key
 * order; installStale compares them as JSON text, where a different order would count as a
 * difference.
 */
const esbuild = {
  version: "0.28.2",
  resolved: "https://registry.example/esbuild.tgz",
  integrity: "sha512-a",
};
/**
 * The optional mark decides the darwin case: installStale accepts a lockfile entry missing from
 * the install only when it is the root entry or optional.
 */
const linux = { version: "0.28.2", optional: true, os: ["linux"], cpu: ["x64"] };
const darwin = { version: "0.28.2", optional: true, os: ["darwin"], cpu: ["arm64"] };
const lock = {
  name: "radio-nimbara",
  lockfileVersion: 3,
  packages: {
    "": { name: "radio-nimbara", devDependencies: { esbuild: "^0.28.0" } },
    "node_modules/esbuild": { ...esbuild, dev: true },
    "node_modules/@esbuild/linux-x64": linux,
    "node_modules/@esbuild/darwin-arm64": darwin,
  },
};
/** What npm writes in node_modules after installing `lock` on Linux: the root and darwin's package left out. */
const installedOnLinux = {
  name: "radio-nimbara",
  lockfileVersion: 3,
  packages: {
    "node_modules/esbuild": { ...esbuild, dev: true },
    "node_modules/@esbuild/linux-x64": linux,
  },
};

const dirs = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A project folder with these files, the lockfile written after node_modules (as a fresh clone has it). */
function project({ lockFile, installed }) {
  const dir = mkdtempSync(join(tmpdir(), "nimbara-install-"));
  dirs.push(dir);
  // Left undefined, no node_modules is created at all, which installStale answers before reading
  // any JSON.
  if (installed !== undefined) {
    mkdirSync(join(dir, "node_modules"));
    writeFileSync(join(dir, "node_modules", ".package-lock.json"), installed);
    // Dates the record years before the lockfile, so a check by modification times would wrongly
    // report the first case as stale.
    utimesSync(join(dir, "node_modules", ".package-lock.json"), new Date(2020, 0, 1), new Date(2020, 0, 1));
  }
  if (lockFile !== undefined) writeFileSync(join(dir, "package-lock.json"), lockFile);
  return dir;
}

const json = (value) => JSON.stringify(value, null, 2);
/**
 * A path already in the base is replaced and a new one is added, while the base itself stays as it
 * was for the other cases.
 */
const withPackages = (base, packages) => json({ ...base, packages: { ...base.packages, ...packages } });

describe("installStale", () => {
  // Each row is a name, the lockfile's text, the installed record's text and the expected answer;
  // undefined leaves that file out. The changed esbuild (0.28.3 against 0.28.2) and left-pad fail
  // the match with the lockfile, tsx is neither installed nor optional, and the 40-character cut
  // makes JSON.parse throw, which also means stale.
  const cases = [
    [
      "node_modules copied beside a newer lockfile of the same content",
      json(lock),
      json(installedOnLinux),
      false,
    ],
    ["nothing installed", json(lock), undefined, true],
    ["no lockfile, something installed", undefined, json(installedOnLinux), false],
    [
      "a package's version changed in the lockfile",
      withPackages(lock, { "node_modules/esbuild": { ...esbuild, version: "0.28.3", dev: true } }),
      json(installedOnLinux),
      true,
    ],
    [
      "a package added to the lockfile",
      withPackages(lock, { "node_modules/tsx": { version: "4.0.0" } }),
      json(installedOnLinux),
      true,
    ],
    [
      "a package installed that the lockfile does not name",
      json(lock),
      withPackages(installedOnLinux, { "node_modules/left-pad": { version: "1.3.0" } }),
      true,
    ],
    ["npm's record of the install cut short", json(lock), json(installedOnLinux).slice(0, 40), true],
  ];
  for (const [name, lockFile, installed, stale] of cases)
    it(`${name}: ${stale ? "install" : "up to date"}`, () => {
      assert.equal(installStale(project({ lockFile, installed })), stale);
    });
});
