/*
 * Pins how the switch file's text turns into two flags, and where that file lies under a base URL.
 */
import { adSwitchUrl, parseAdSwitches } from "./ad_switch";

describe("parseAdSwitches", () => {
  // Pieces are compared untrimmed: " 1,1" splits into " 1" and "1", so only native is on, while a
  // third piece is ignored.
  test.each([
    { body: "1,0", banner: true, native: false },
    { body: "0,0", banner: false, native: false },
    { body: ",1", banner: false, native: true },
    { body: "1,1,0", banner: true, native: true },
    { body: " 1,1", banner: false, native: true },
    { body: "1, 1", banner: true, native: false },
    { body: "11", banner: false, native: false },
    { body: "true,true", banner: false, native: false },
  ])("$body: banner $banner, native $native", ({ body, banner, native }) => {
    expect(parseAdSwitches(body)).toEqual({ banner, native });
  });

  test("the address is the same file under any base URL", () => {
    expect(adSwitchUrl("http://radio.example:8080")).toBe(
      "http://radio.example:8080/radios_ad_states/qz.txt",
    );
  });
});
