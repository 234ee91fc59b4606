import type { Page } from "@playwright/test";
import { axeFindings, blocking } from "./axe";
import { expect, screenshot, test } from "./fixtures";
import { openApp } from "./helpers";

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const parts = colour.match(/[\d.]+/g)!.map(Number);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** A colour with alpha laid over an opaque one. */
function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function ratio(text: Rgba, ground: Rgba): number {
  const [light, dark] = [luminance(text), luminance(ground)].sort((a, b) => b - a);
  return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

/** The colours of the three texts and of what each stands on, as the page draws them. */
function drawnColours(page: Page) {
  return page.evaluate(() => {
    const visible = (node: Element) => (node as HTMLElement).checkVisibility({ opacityProperty: true });
    /** The first filled background at or above `node`. */
    const groundOf = (node: Element | null): string[] => {
      const layers: string[] = [];
      for (let at = node; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g);
        if (stops) return [...layers, ...stops];
        const fill = style.backgroundColor;
        if (fill !== "rgba(0, 0, 0, 0)" && fill !== "transparent") {
          layers.push(fill);
          if (!fill.startsWith("rgba")) return layers;
        }
      }
      return [...layers, "rgb(255, 255, 255)"];
    };
    const field = [...document.querySelectorAll("input")].find(visible)!;
    const tab = [...document.querySelectorAll("[role='tab'][aria-selected='true']")].find(visible)!;
    // The bar cross-fades two copies of each label; the one drawn is the one not faded out.
    const label = [...tab.querySelectorAll("div[dir='auto']")].find(
      (text) => text.textContent === "Stations" && visible(text),
    )!;
    const title = [...document.querySelectorAll("[role='banner'] [role='heading']")].find(
      (text) => text.textContent === "Radio Nimbara" && visible(text),
    )!;
    return {
      hint: { text: getComputedStyle(field, "::placeholder").color, ground: groundOf(field) },
      tab: { text: getComputedStyle(label).color, ground: groundOf(label) },
      title: { text: getComputedStyle(title).color, ground: groundOf(title) },
    };
  });
}

/** Each text's lowest contrast against what it stands on (over every stop of a gradient). */
async function ratios(page: Page): Promise<Record<string, number>> {
  const drawn = await drawnColours(page);
  return Object.fromEntries(
    Object.entries(drawn).map(([name, { text, ground }]) => {
      // Layers from the nearest: a translucent fill lies over the next one down.
      const stops = ground.map(parse);
      const base = stops.filter((stop) => stop[3] === 1);
      const fills = stops.filter((stop) => stop[3] < 1);
      const grounds = base.map((stop) => fills.reduceRight((below, fill) => over(fill, below), stop));
      return [name, Math.min(...grounds.map((g) => ratio(parse(text), g)))];
    }),
  );
}

const sizes = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const;

for (const { width, height } of sizes) {
  test(`light at ${width}: asked for more contrast, the hint, the tab label and the title reach 4.5:1, and go back when no longer asked`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height });
    await page.emulateMedia({ colorScheme: "light", contrast: "no-preference" });
    await openApp(page, server.url);
    // The usual light colours, short of it (the hint against the field's own white).
    expect(await ratios(page)).toEqual({ hint: 2.1, tab: 3.04, title: 2.12 });

    // Asked while the app runs: it follows at once.
    await page.emulateMedia({ contrast: "more" });
    await expect.poll(() => ratios(page)).toEqual({ hint: 5.91, tab: 5.15, title: 5.58 });
    const shot = `more-contrast-${width}-light`;
    await screenshot(page, shot);
    expect(blocking(await axeFindings(page, shot))).toEqual([]);

    await page.emulateMedia({ contrast: "no-preference" });
    await expect.poll(() => ratios(page)).toEqual({ hint: 2.1, tab: 3.04, title: 2.12 });
  });

  test(`dark at ${width}: asked for more contrast, the dark theme, which already reaches 4.5:1`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height });
    await page.emulateMedia({ colorScheme: "dark", contrast: "more" });
    await openApp(page, server.url);
    const measured = await ratios(page);
    expect(Object.values(measured).filter((value) => value < 4.5)).toEqual([]);
    const shot = `more-contrast-${width}-dark`;
    await screenshot(page, shot);
    expect(blocking(await axeFindings(page, shot))).toEqual([]);
  });
}
