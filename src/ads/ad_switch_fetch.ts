import { utf8Encode } from "../Business/decode/utf8";
import { log } from "../Business/log";
import { directoryBaseUrl } from "../settings";
import { type AdSwitches, adSwitchUrl, parseAdSwitches } from "./ad_switch";
import { createBannerAd } from "./ad_units";
import type { AdsSdk } from "./sdk/ads_sdk_types";
import { markBannerShown } from "./banner_shown";

/** The switch file is a few characters; anything past this many bytes of UTF-8 is not it, and is not read on. */
export const MAX_SWITCH_BYTES = 1024;
/** How much of a failure's text goes on the console. */
const MAX_FAILURE_CHARS = 200;

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a fetch response the switch fetch reads. */
export interface SwitchResponse {
  readonly body?: { getReader(): BodyReader } | null;
  text(): Promise<string>;
}

export interface AdSwitchFetchOptions {
  sdk: AdsSdk;
  baseUrl?: string;
  fetch?: (url: string) => Promise<SwitchResponse>;
  /** False once the screen that started the fetch is gone. */
  isMounted: () => boolean;
  /** The screen's rebuild request with the two switches. */
  applySwitches: (switches: AdSwitches) => void;
  /** How far above the bottom edge the banner stands: the tab bar's height, read when the file has come. */
  bannerOffset: () => number;
}

class SwitchFileError extends Error {
  override name = "SwitchFileError";
}

/** The bound counts UTF-8 bytes on both paths: a text's UTF-16 length undercounts every non-ASCII letter. */
function overBound(text: string): boolean {
  // Each UTF-16 unit is at least one byte, so a text this long is over without encoding it.
  return text.length > MAX_SWITCH_BYTES || utf8Encode(text).length > MAX_SWITCH_BYTES;
}

/** The body as UTF-8 text, read no further than MAX_SWITCH_BYTES where the fetch streams its body. */
async function readSwitchBody(response: SwitchResponse): Promise<string> {
  const tooLong = () => new SwitchFileError(`the ad switch file is longer than ${MAX_SWITCH_BYTES} bytes`);
  const reader = response.body?.getReader();
  if (!reader) {
    const text = await response.text();
    if (overBound(text)) throw tooLong();
    return text;
  }
  const bytes = new Uint8Array(MAX_SWITCH_BYTES);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    if (length + value.byteLength > MAX_SWITCH_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw tooLong();
    }
    bytes.set(value, length);
    length += value.byteLength;
  }
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(0, length));
}

/**
 * Reads the ad switch file once and applies it to a screen that is still there; with the banner
 * switch on, a banner is made, loaded and shown at the bottom, just above the tab bar. The status is not looked at: an error
 * page's body is read like any other. A file that cannot be had (a failed request, a redirect loop,
 * a body longer than the bound, bytes that are no text) leaves both switches off, with one short line.
 */
export async function runAdSwitchFetch({
  sdk,
  baseUrl = directoryBaseUrl,
  fetch = (url) => globalThis.fetch(url),
  isMounted,
  applySwitches,
  bannerOffset,
}: AdSwitchFetchOptions): Promise<void> {
  let body: string;
  try {
    body = await readSwitchBody(await fetch(adSwitchUrl(baseUrl)));
  } catch (failure) {
    if (isMounted()) log("Ad switch file not read, ads off: " + String(failure).slice(0, MAX_FAILURE_CHARS));
    return;
  }
  if (!isMounted()) return;
  const switches = parseAdSwitches(body);
  applySwitches(switches);
  log("ESTADOS " + body);
  if (switches.banner) {
    const banner = createBannerAd(sdk);
    void sdk.load(banner);
    void sdk.showBanner(banner, { anchor: "bottom", offset: bannerOffset() });
    markBannerShown();
  }
}
