// Where a tap's time goes before the first sound: the moments of the page's work on the way, from the
// tap, for the app's Media Source feed and for the bare <audio> page alike (a step a page does not take
// stays empty).
import type { Page } from "@playwright/test";

/** The moments, in the order they come on the app's way. */
export const MILESTONES = [
  ["chunkAsked", "audio chunk asked for"],
  ["chunk", "audio chunk loaded"],
  ["fetch", "stream fetch()"],
  ["headers", "response headers"],
  ["bytes", "first bytes read"],
  ["source", "MediaSource attached"],
  ["sourceopen", "sourceopen"],
  ["addSourceBuffer", "addSourceBuffer"],
  ["append", "first appendBuffer"],
  ["updateend", "first updateend"],
  ["play", "play()"],
  ["loadstart", "loadstart"],
  ["loadedmetadata", "loadedmetadata"],
  ["canplay", "canplay"],
  ["playing", "playing"],
  ["sound", "currentTime > 0"],
] as const;

export type Milestone = (typeof MILESTONES)[number][0];
export type Timeline = Partial<Record<Milestone, number>>;

/** In the page, before its scripts: the first time of each moment, by performance.now(). */
function installTimelineProbe() {
  const at: Record<string, number> = {};
  const mark = (name: string) => (at[name] ??= performance.now());
  Object.assign(window, { __timeline: at });
  const streamy = (url: string) => /\/(live|fast)\./.test(url);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      // The chunk the tap loads: a script asked for after the tap.
      if (entry.initiatorType === "script" && at.tap !== undefined && entry.startTime >= at.tap) {
        at.chunkAsked = Math.min(at.chunkAsked ?? Infinity, entry.startTime);
        at.chunk = Math.max(at.chunk ?? 0, entry.responseEnd);
      }
    }
  }).observe({ type: "resource", buffered: true });
  const fetch = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = input instanceof Request ? input.url : String(input);
    if (!streamy(url)) return fetch(input, init);
    mark("fetch");
    return fetch(input, init).then((response) => {
      mark("headers");
      return response;
    });
  } as typeof window.fetch;
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((result) => {
      if (at.headers !== undefined && result.value instanceof Uint8Array) mark("bytes");
      return result;
    });
  } as typeof read;
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object: Blob | MediaSource) {
    if (object instanceof MediaSource) {
      mark("source");
      object.addEventListener("sourceopen", () => mark("sourceopen"), { once: true });
    }
    return createObjectURL.call(URL, object);
  };
  const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
    mark("addSourceBuffer");
    const buffer = addSourceBuffer.call(this, type);
    buffer.addEventListener("updateend", () => mark("updateend"), { once: true });
    return buffer;
  };
  const appendBuffer = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
    mark("append");
    return appendBuffer.call(this, data);
  };
  const events = ["loadstart", "loadedmetadata", "canplay", "playing"];
  const watched = new WeakSet<HTMLMediaElement>();
  const watch = (media: HTMLMediaElement) => {
    if (watched.has(media)) return;
    watched.add(media);
    for (const name of events) media.addEventListener(name, () => mark(name));
    // Looked at as often as the bench's own probe does: timeupdate comes only every quarter second.
    const moved = setInterval(() => {
      if (media.currentTime > 0) {
        mark("sound");
        clearInterval(moved);
      }
    }, 10);
  };
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src")!;
  Object.defineProperty(HTMLMediaElement.prototype, "src", {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      watch(this);
      src.set!.call(this, value);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    mark("play");
    watch(this);
    return play.call(this);
  };
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-testid="station-card"], #go')) at.tap = performance.now();
      // The bare page's element is in the document from the start.
      document.querySelectorAll("audio").forEach(watch);
    },
    true,
  );
}

/**
 * Puts the probe in every page of `page`. As text: tsx names the probe's inner functions with a helper of
 * its own, which the page lacks, so the page gets a stand-in.
 */
export async function addTimelineProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: `var __name = (f) => f; (${installTimelineProbe.toString()})();` });
}

/** The moments seen, in ms from the tap. */
export async function timelineOf(page: Page): Promise<Timeline> {
  const at = await page.evaluate(() => ({
    ...(window as unknown as { __timeline: Record<string, number> }).__timeline,
  }));
  const timeline: Timeline = {};
  if (at.tap === undefined) return timeline;
  for (const [name] of MILESTONES) if (at[name] !== undefined) timeline[name] = at[name] - at.tap;
  return timeline;
}
