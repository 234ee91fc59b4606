import * as logModule from "../Business/log";
import { FakeAdsSdk } from "../test/fake_ads_sdk";
import { runAdSwitchFetch } from "./ad_switch_fetch";

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(logModule, "log").mockImplementation((line) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

function fakeFetch(response: { status: number; body: string } | Error) {
  return jest.fn((..._args: unknown[]) =>
    response instanceof Error
      ? Promise.reject(response)
      : Promise.resolve({
          status: response.status,
          ok: response.status < 400,
          text: async () => response.body,
        }),
  );
}

function start(response: { status: number; body: string } | Error, mounted = true) {
  const sdk = new FakeAdsSdk();
  const fetch = fakeFetch(response);
  const applySwitches = jest.fn();
  const done = runAdSwitchFetch({
    sdk,
    baseUrl: "http://127.0.0.1:9",
    fetch,
    isMounted: () => mounted,
    applySwitches,
  });
  return { sdk, fetch, applySwitches, done };
}

const bannerRequests = ["createBanner banner-1", "load banner-1", "showBanner banner-1 bottom 60"];

describe("the ad switch fetch", () => {
  test.each([
    { body: "1,1", status: 200, banner: true, native: true },
    { body: "0,1", status: 200, banner: false, native: true },
    { body: "1", status: 200, banner: true, native: false },
    { body: "1,1\n", status: 200, banner: true, native: false },
    { body: "", status: 200, banner: false, native: false },
    { body: "1,1", status: 500, banner: true, native: true },
  ])(
    "body $body with status $status: banner $banner, native $native",
    async ({ body, status, banner, native }) => {
      const { sdk, applySwitches, done } = start({ status, body });
      await done;
      expect(applySwitches).toHaveBeenCalledTimes(1);
      expect(applySwitches).toHaveBeenCalledWith({ banner, native });
      expect(lines).toEqual(["ESTADOS " + body]);
      expect(sdk.calls).toEqual(banner ? bannerRequests : []);
    },
  );

  test("asks for the switch file under the base URL with no headers of its own", async () => {
    const { fetch, done } = start({ status: 200, body: "0,0" });
    await done;
    expect(fetch.mock.calls).toEqual([["http://127.0.0.1:9/radios_ad_states/qz.txt"]]);
  });

  test("the banner logs its events with the banner prefix", async () => {
    const { sdk, done } = start({ status: 200, body: "1,0" });
    await done;
    sdk.banners[0].listener("loaded");
    expect(lines).toEqual(["ESTADOS 1,0", "Banner ad event: loaded"]);
  });

  test("a failed request rejects, leaving both switches off and logging nothing", async () => {
    const failure = new TypeError("Network request failed");
    const { sdk, applySwitches, done } = start(failure);
    await expect(done).rejects.toBe(failure);
    expect(applySwitches).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(sdk.calls).toEqual([]);
  });

  test("a response for a discarded screen is not applied: no switches, no log line, no banner", async () => {
    const { sdk, applySwitches, done } = start({ status: 200, body: "1,1" }, false);
    await done;
    expect(applySwitches).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(sdk.calls).toEqual([]);
  });

  test("neither waits for the banner's load and show nor handles their answers itself", async () => {
    const sdk = new FakeAdsSdk();
    // Never settles; any handler attached to it (a catch as well) goes through `then`.
    const pending = new Promise<boolean>(() => undefined);
    const then = jest.spyOn(pending, "then");
    sdk.answer = () => pending;
    await runAdSwitchFetch({
      sdk,
      fetch: fakeFetch({ status: 200, body: "1" }),
      isMounted: () => true,
      applySwitches: () => undefined,
    });
    expect(sdk.calls).toEqual(bannerRequests);
    expect(then).not.toHaveBeenCalled();
  });
});
