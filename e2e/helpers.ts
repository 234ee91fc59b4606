import type { Locator, Page } from "@playwright/test";
import { sampleDirectory } from "../directory-server/sample";
import { expect } from "./fixtures";
import { testCredentials } from "./test_settings.mjs";

/** The theme's primary colour (0xFF3096A0) as the browser reports it. */
export const primaryColour = "rgb(48, 150, 160)";

/**
 * Elements of the shown screen only: a home screen covered by a pushed one stays in the page,
 * hidden, with the same test ids.
 */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Opens the app and waits until the home country's stations are listed and the station screen's
 * interstitial has loaded, so that a first tap has one to show.
 */
export async function openApp(page: Page, url: string): Promise<void> {
  const interstitials = loadedInterstitials(page);
  await page.goto(url + "/");
  await expect(shown(page, "station-card").first()).toBeVisible();
  await expect.poll(interstitials).toBeGreaterThanOrEqual(1);
}

/** Each shown card's texts, in list order: its title, then its subtitle if it has one; as read, without the isolate marks around names. */
export function cardTexts(cards: Locator): Promise<string[][]> {
  return cards.evaluateAll((elements) =>
    elements.map((card) =>
      // Text runs of the row, leaving out the arrow, an icon glyph hidden from assistive technology.
      [...card.querySelectorAll("div[dir='auto']:not([aria-hidden='true'])")].map((text) =>
        (text.textContent ?? "").replace(/[\u2066-\u2069]/g, ""),
      ),
    ),
  );
}

/**
 * Each card's texts in list order (as `cardTexts` reads them), of the whole list: the list renders only the rows near what is on
 * screen, so its scroll box is walked from top to bottom, and then put back at the top.
 */
export function listedTexts(page: Page, testId: string): Promise<string[][]> {
  return page.evaluate(async (id) => {
    const cards = () =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].filter((card) => card.checkVisibility());
    const first = cards()[0];
    if (first === undefined) return [];
    let box: HTMLElement | null = first.parentElement;
    while (box !== null && !["auto", "scroll"].includes(getComputedStyle(box).overflowY))
      box = box.parentElement;
    if (box === null) throw new Error("no scroll box around the list");
    const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 120)));
    const byOffset = new Map<number, string[]>();
    box.scrollTop = 0;
    for (let still = 0; still < 3;) {
      await settle();
      const top = box.getBoundingClientRect().top - box.scrollTop;
      for (const card of cards()) {
        const offset = Math.round(card.getBoundingClientRect().top - top);
        byOffset.set(
          offset,
          [...card.querySelectorAll("div[dir='auto']:not([aria-hidden='true'])")].map((text) =>
            (text.textContent ?? "").replace(/[\u2066-\u2069]/g, ""),
          ),
        );
      }
      const before = box.scrollTop;
      box.scrollTop = before + box.clientHeight / 2;
      still = box.scrollTop === before ? still + 1 : 0;
    }
    box.scrollTop = 0;
    await settle();
    return [...byOffset.entries()].sort(([a], [b]) => a - b).map(([, texts]) => texts);
  }, testId);
}

/** Scrolls the list down until it goes no further: its last rows are rendered only near the end. */
export function scrollListToEnd(page: Page, testId: string): Promise<void> {
  return page.evaluate(async (id) => {
    const card = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((c) => c.checkVisibility());
    let box: HTMLElement | null = card?.parentElement ?? null;
    while (box !== null && !["auto", "scroll"].includes(getComputedStyle(box).overflowY))
      box = box.parentElement;
    if (box === null) throw new Error("no scroll box around the list");
    for (let still = 0; still < 3;) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 120)));
      const before = box.scrollTop;
      box.scrollTop = box.scrollHeight;
      still = box.scrollTop === before ? still + 1 : 0;
    }
  }, testId);
}

/** Waits until the whole list carries exactly these titles, in this order. */
export async function expectListedTitles(page: Page, testId: string, titles: string[]): Promise<void> {
  await expect.poll(async () => (await listedTexts(page, testId)).map((texts) => texts[0])).toEqual(titles);
}

/** Waits until the shown cards carry exactly these titles, in this order. */
export async function expectTitles(cards: Locator, titles: string[]): Promise<void> {
  await expect.poll(async () => (await cardTexts(cards)).map((texts) => texts[0])).toEqual(titles);
}

/** The picture of a station or country card: the web draws it with a plain img. */
export function cardImage(card: Locator): Locator {
  return card.locator("img");
}

/**
 * Waits until the image has decoded a picture, and returns its address as the browser resolved it.
 * Should a loader show two pictures while it swaps one for another, it waits for one.
 */
export async function expectLoadedImage(image: Locator): Promise<string> {
  await expect
    .poll(() =>
      image.evaluateAll(
        (imgs) =>
          imgs.length === 1 &&
          (imgs[0] as HTMLImageElement).complete &&
          (imgs[0] as HTMLImageElement).naturalWidth > 0,
      ),
    )
    .toBe(true);
  return image.evaluate((img: HTMLImageElement) => decodeURI(img.src));
}

/**
 * The colour of a bottom-bar item's label as the user sees it. The bar draws each label twice,
 * in the active and the inactive colour, and fades one of them out; the one not faded is read.
 */
export function tabLabelColour(tab: Locator): Promise<string> {
  return tab.evaluate((item) => {
    const faded = (element: Element): boolean => {
      for (let node: Element | null = element; node !== null && node !== item; node = node.parentElement) {
        if (getComputedStyle(node).opacity === "0") return true;
      }
      return false;
    };
    const labels = [...item.querySelectorAll("div[dir='auto']")].filter(
      (label) =>
        label.getAttribute("aria-hidden") !== "true" &&
        (label.textContent ?? "").trim() !== "" &&
        !faded(label),
    );
    // Mid-fade both show; the joined colours then match no single expected one, and polling goes on.
    return labels.map((label) => getComputedStyle(label).color).join(" | ");
  });
}

type StationRecord = { name?: string | null; region1Name?: string | null; tuneinId?: string | null };
type CountryRecord = { countryCode?: string | null; countryName?: string | null };

/** A list as the directory server gives it to a client with the test credentials. */
async function directoryList<T>(url: string, path: string): Promise<T[]> {
  const basic = Buffer.from(`${testCredentials.user}:${testCredentials.password}`, "utf8").toString("base64");
  const response = await fetch(`${url}/services-radios2020/${path}`, {
    headers: { authorization: `Basic ${basic}` },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T[];
}

/** A country's stations as the directory server lists them. */
export function directoryStations(url: string, code: string): Promise<StationRecord[]> {
  return directoryList(url, `stations.php?cc=${encodeURIComponent(code)}`);
}

/** The countries as the directory server lists them. */
export function directoryCountries(url: string): Promise<CountryRecord[]> {
  return directoryList(url, "countries.php");
}

/**
 * How many interstitials have loaded so far, from the ads' console lines. A tap shows the interstitial
 * the tap before made, and one that has not loaded yet is not shown; tests that tap twice wait for it.
 */
export function loadedInterstitials(page: Page): () => number {
  let loaded = 0;
  page.on("console", (message) => {
    if (message.text() === "Interstitial ad event: loaded") loaded += 1;
  });
  return () => loaded;
}

/** Every media element the app asks to play, kept on the page, whoever made it. */
export async function recordPlayedMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/**
 * The statuses the player has reported on this page so far, in order, as its listeners heard them (a
 * repeat of the last one is dropped). The test build keeps them in `window.playerStatuses`.
 */
export function playerStatuses(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { playerStatuses?: string[] }).playerStatuses ?? []),
  ]);
}

/** The page's uncaught errors as they come, and a reader of its player's statuses (`playerStatuses`). */
export function watchPage(page: Page): { errors: string[]; statuses: () => Promise<string[]> } {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`${error.name}: ${error.message}`));
  return { errors, statuses: () => playerStatuses(page) };
}

/** The sample directory with the first home-country stations renamed and given these addresses. */
export function directoryWith(addresses: Record<string, string>) {
  const data = sampleDirectory();
  const home = data.stations.filter((record) => record.countryCode === "QZ");
  Object.entries(addresses).forEach(([name, address], i) => {
    home[i].name = name;
    home[i].streaming1URL = address;
  });
  return data;
}

/** Keeps the page's media session handlers, so that a test can press the system's controls. */
export async function keepMediaHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  });
}

/** The system's media controls' pause, as a lock screen or a media key would press it. */
export function pressMediaPause(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { mediaHandlers: Record<string, (() => void) | null> }).mediaHandlers.pause?.(),
  );
}
