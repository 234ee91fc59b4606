import { test as base, expect, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { startServer, type RunningServer } from "../directory-server/server";
import { testCredentials } from "./test_settings.mjs";

export const webRoot = join(__dirname, "..", "dist-e2e");
export const artifacts = join(__dirname, "artifacts");

export type DirectoryServer = RunningServer;

export type DirectoryOptions = Omit<NonNullable<Parameters<typeof startServer>[0]>, "adStates">;

/** Starts the bundled directory server on a free port, serving the test web build. */
export function startDirectory(adStates = "1,1", more: DirectoryOptions = {}): Promise<DirectoryServer> {
  return startServer({ port: 0, host: "127.0.0.1", webRoot, adStates, ...testCredentials, ...more });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** A test whose `server` is a fresh directory server (switch file 1,1) for each test file worker. */
export const test = base.extend<object, { server: DirectoryServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDirectory();
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
});

export { expect };
