import type { Locator, Page, Request } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { createServer, request as forward, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, screenshot, startDirectory, test } from "./fixtures";
import { cardImage, directoryStations, expectLoadedImage, openApp, shown } from "./helpers";

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Every address held in the page's caches, of whatever name. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Opens the app twice: a first visit installs the worker; the load after it is the first one it controls. */
async function openControlled(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Fetches each address from the page, one after another, reading every body (one refused is a network error). */
function fetchEach(page: Page, urls: string[]): Promise<void> {
  return page.evaluate(async (all) => {
    for (const url of all) {
      try {
        await (await fetch(url, { mode: "cors" })).arrayBuffer();
      } catch {
        // Refused by the picture cache: nothing more to read.
      }
    }
  }, urls);
}

/** The address of the first card's picture from `folder`, once it shows, as the page asked for it. */
async function shownPicture(page: Page, cardTestId: string, folder: string): Promise<string> {
  // The picture from that folder, whatever else the card showed before it.
  const image = cardImage(shown(page, cardTestId).first()).and(page.locator(`img[src*="${folder}"]`));
  await expectLoadedImage(image);
  return image.evaluate((img: HTMLImageElement) => img.src);
}

/** Status and first bytes of a fetch from the page. */
function fetchFromPage(page: Page, url: string): Promise<{ status: number; head: number[] }> {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, head: [...bytes.slice(0, 8)] };
  }, url);
}

test("once visited, the app starts without its server and shows the pictures it kept", async ({ page }) => {
  const server = await startDirectory();
  let serverUp = true;
  try {
    await openControlled(page, server.url);

    const logo = await shownPicture(page, "station-card", "/logos/");
    await shown(page, "tab-countries").click();
    const flag = await shownPicture(page, "country-card", "/freeflagicons/");
    const pictures = [logo, flag];
    // A picture is stored just after it is shown.
    await expect
      .poll(async () => {
        const held = await cachedUrls(page);
        return pictures.filter((url) => !held.includes(url));
      })
      .toEqual([]);

    // Lists carry the credentials and must stay fresh; the switch file and streams too: none is kept.
    const held = await cachedUrls(page);
    expect(held.filter((url) => /\/(services-radios2020|radios_ad_states|streams)\//.test(url))).toEqual([]);

    await server.close();
    serverUp = false;

    const shell = await page.reload();
    expect(shell?.fromServiceWorker()).toBe(true);
    await expect(shown(page, "tab-stations")).toBeVisible();
    await expect(page.getByText("Radio Nimbara", { exact: true }).filter({ visible: true })).toBeVisible();
    // The list itself is asked of the network, which is gone.
    await expect(shown(page, "load-failed")).toBeVisible();
    await screenshot(page, "offline-start");

    for (const url of pictures) {
      expect(await fetchFromPage(page, url), url).toEqual({ status: 200, head: pngSignature });
    }
  } finally {
    if (serverUp) await server.close();
  }
});

/** Small answers under a logo's address, by name, with the type each is sent as. */
const pictureTypes: Record<string, string> = {
  "png.png": "image/png",
  "jpeg.png": "image/jpeg",
  "jpeg-params.png": "image/jpeg; charset=binary",
  "webp.png": "image/webp",
  "gif.png": "image/gif",
  "avif.png": "IMAGE/AVIF",
  "svg.png": "image/svg+xml",
  "svg-params.png": "image/svg+xml; charset=utf-8",
  "icon.png": "image/x-icon",
  "bitmap.png": "image/bmp",
  "typeless.png": "image/",
  "lookalike.png": "image/pngx",
};
const rasterNames = ["png.png", "jpeg.png", "jpeg-params.png", "webp.png", "gif.png", "avif.png"];

/**
 * Another host whose logo addresses answer what a broken or hostile directory might: a page, a
 * picture past 1 MB with and without its length, pictures of just under 1 MB each, and the small
 * answers of `pictureTypes`.
 */
async function pictureHost(): Promise<{ url: string; server: Server }> {
  const nearlyMegabyte = Buffer.alloc(1000 * 1000, 1);
  const server = createServer((request, response) => {
    const name = (request.url ?? "").replace(/^\/logos\//, "").split("?")[0];
    response.setHeader("access-control-allow-origin", "*");
    if (name === "page.png") response.writeHead(200, { "content-type": "text/html" }).end("<p>logo</p>");
    else if (name === "huge-declared.png")
      response.writeHead(200, { "content-type": "image/png" }).end(Buffer.alloc(2 * 2 ** 20));
    else if (name === "huge-chunked.png") {
      response.writeHead(200, { "content-type": "image/png" });
      for (let i = 0; i < 32; i++) response.write(Buffer.alloc(64 * 1024));
      response.end();
    } else if (name in pictureTypes)
      response.writeHead(200, { "content-type": pictureTypes[name] }).end(Buffer.alloc(100, 1));
    else response.writeHead(200, { "content-type": "image/png" }).end(nearlyMegabyte);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

test("the picture cache keeps only images of at most 1 MB, and 40 MB in all, the oldest out", async ({
  page,
}) => {
  const directory = await startDirectory();
  const pictures = await pictureHost();
  try {
    await openControlled(page, directory.url);

    const refused = ["page.png", "huge-declared.png", "huge-chunked.png"].map(
      (n) => `${pictures.url}/logos/${n}`,
    );
    const kept = Array.from({ length: 45 }, (_, i) => `${pictures.url}/logos/n${i}.png`);
    await fetchEach(page, [...refused, ...kept]);
    const last = kept[kept.length - 1];
    await expect.poll(async () => (await cachedUrls(page)).includes(last)).toBe(true);
    // What was put in before the last picture has been dealt with by now.
    const held = await cachedUrls(page);
    expect(held.filter((url) => refused.includes(url))).toEqual([]);
    const heldPictures = held.filter((url) => kept.includes(url));
    // 40 such pictures fit in 40 MB; the first ones went.
    expect(heldPictures.length).toBeLessThanOrEqual(41);
    expect(heldPictures.length).toBeGreaterThanOrEqual(35);
    expect(heldPictures).not.toContain(kept[0]);
  } finally {
    pictures.server.close();
    await directory.close();
  }
});

test("the picture cache keeps raster pictures only: no SVG, icon or other image type", async ({ page }) => {
  const directory = await startDirectory();
  const pictures = await pictureHost();
  try {
    await openControlled(page, directory.url);

    const urls = Object.keys(pictureTypes).map((name) => `${pictures.url}/logos/${name}`);
    // A raster once more, so that once it is held everything before it has been dealt with.
    await fetchEach(page, [...urls, `${pictures.url}/logos/${rasterNames.at(-1)}?last`]);
    await expect.poll(async () => (await cachedUrls(page)).some((url) => url.endsWith("?last"))).toBe(true);
    const held = (await cachedUrls(page)).filter((url) => urls.includes(url));
    expect(held.map((url) => url.split("/").pop()).sort()).toEqual([...rasterNames].sort());
  } finally {
    pictures.server.close();
    await directory.close();
  }
});

/**
 * The directory behind a front on 127.0.0.1 that, once told, answers one logo address with that
 * logo (a valid PNG) followed by 50 MB, as a broken directory might, counting its requests and the
 * bytes it managed to hand over (written to the socket, which the kernel's buffers take in part
 * even from a reader that stopped).
 */
async function oversizedLogoFront(directoryUrl: string) {
  const target = new URL(directoryUrl);
  let oversized: string | null = null;
  let requests = 0;
  let bytes = 0;
  // The oversized answers still being written: each ends when its body is sent or its socket closes.
  const sending = new Set<Promise<void>>();
  const server = createServer((request, response) => {
    if (request.url === oversized) {
      requests++;
      const sent = (async () => {
        const logo = Buffer.from(await (await fetch(directoryUrl + oversized)).arrayBuffer());
        response.writeHead(200, { "content-type": "image/png", "access-control-allow-origin": "*" });
        const megabyte = randomBytes(2 ** 20);
        let closed = false;
        let wake = () => {};
        const gone = new Promise<void>((resolve) =>
          response.once("close", () => ((closed = true), wake(), resolve())),
        );
        for (let i = 0; i <= 50 && !closed; i++) {
          const chunk = i === 0 ? logo : megabyte;
          const room = response.write(chunk);
          bytes += chunk.length;
          if (!room && !closed)
            await new Promise<void>((resolve) => ((wake = resolve), response.once("drain", resolve)));
        }
        response.end();
        await gone;
      })().catch(() => void response.destroy());
      sending.add(sent);
      void sent.finally(() => sending.delete(sent));
      return;
    }
    const onward = forward(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(response);
      },
    );
    onward.on("error", () => response.destroy());
    request.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    oversize(path: string) {
      oversized = path;
      requests = 0;
      bytes = 0;
    },
    /** Requests for the oversized address and bytes written for them, once every answer begun has ended. */
    async counts() {
      while (sending.size > 0) await Promise.all(sending);
      return { requests, bytes };
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Resolves once the page's next request for `url` has ended, as the browser ends it: the whole
 * answer read, or failed (the worker's refusal is a failed request). Listens from the call on.
 */
function requestEnded(page: Page, url: string): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (request.url() !== url) return;
      page.off("requestfinished", ended);
      page.off("requestfailed", ended);
      resolve();
    };
    page.on("requestfinished", ended);
    page.on("requestfailed", ended);
  });
}

/** Which picture an image of the page settles on once its logo request has ended. */
async function settledPicture(image: Locator): Promise<"placeholder" | "logo"> {
  return (await expectLoadedImage(image)).includes("placeholder") ? "placeholder" : "logo";
}

const MB = 2 ** 20;

// The fault was a full download of the oversized answer at every showing (4 requests and 200 MB for
// two loads and a play), so what the stub counted is what this test holds to: one request, stopped
// near the cap, for everything after the worker took control. Each step waits for the page's own
// request for the logo to end, and for the stub's answer to end, before the counters are read.
test("a logo past 1 MB is stopped at the cap, shows the placeholder, and is not asked for again", async ({
  page,
}) => {
  const directory = await startDirectory();
  const front = await oversizedLogoFront(directory.url);
  try {
    const [station] = (await directoryStations(directory.url, "QZ")).filter((s) => s.tuneinId);
    const logoPath = `/logos/${encodeURIComponent(station.tuneinId!)}.png`;
    const logoUrl = front.url + logoPath;
    front.oversize(logoPath);
    const card = () => shown(page, "station-card").filter({ hasText: station.name! }).first();

    // The first visit has no worker yet: the page reads the whole answer, as it would anywhere.
    let ended = requestEnded(page, logoUrl);
    await openApp(page, front.url);
    await ended;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const uncontrolled = await front.counts();
    expect(uncontrolled.requests).toBe(1);

    const steps: { step: string; requests: number; megabytes: number; shown: string }[] = [];
    const record = async (step: string, shown: string) => {
      const { requests, bytes } = await front.counts();
      steps.push({
        step,
        requests: requests - uncontrolled.requests,
        megabytes: Math.round((bytes - uncontrolled.bytes) / MB),
        shown,
      });
    };

    // Two loads the worker controls, then the station played: its bar shows the logo too.
    for (const step of ["first controlled load", "second controlled load"]) {
      ended = requestEnded(page, logoUrl);
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await ended;
      await record(step, await settledPicture(cardImage(card())));
    }
    ended = requestEnded(page, logoUrl);
    await card().click();
    const close = page.getByTestId("ad-interstitial-close");
    if (await close.isVisible()) await close.click();
    await ended;
    await record("played", await settledPicture(cardImage(shown(page, "now-playing-logo"))));
    // Asked for again by the page itself (as the media controls' artwork is): the refusal holds.
    const fetched = await page.evaluate(async (url) => {
      const outcomes: string[] = [];
      for (let i = 0; i < 2; i++) {
        try {
          outcomes.push(`${(await (await fetch(url, { mode: "cors" })).arrayBuffer()).byteLength} bytes`);
        } catch {
          outcomes.push("refused");
        }
      }
      return outcomes.join(", ");
    }, logoUrl);
    await record("two fetches", fetched);
    const report = JSON.stringify(steps);
    // One request in all since the worker took control (the old worker asked at every showing)...
    expect(
      steps.map((s) => s.requests),
      report,
    ).toEqual([1, 1, 1, 1]);
    // ...stopped at the cap: 1 MB, and what the sockets' buffers on the way took before the stop
    // (6 to 11 MB in 20 runs here; a full answer is 50 MB).
    expect(steps.at(-1)!.megabytes, report).toBeLessThan(16);
    expect(
      steps.map((s) => s.shown),
      report,
    ).toEqual(["placeholder", "placeholder", "placeholder", "refused, refused"]);
  } finally {
    await front.close();
    await directory.close();
  }
});
