/*
 * Checks the address rules in both directions: stateOfPath turns a path into a stack of screens,
 * and pathOfState must turn that stack back into the same path. Paths that name no screen must
 * fall to the home list. The last group runs app links through pathOfLink, which gives paths in
 * the form stateOfPath reads.
 */
import { appConfig } from "../../../../app.config";
import { pathOfLink } from "./browser_history";
import { appScheme, pathOfState, stateOfPath } from "./screen_paths";

type Routes = { name: string; params?: object }[];
/**
 * Puts the last route in front, as a push does. The cast covers the navigation state's other
 * fields, which pathOfState does not read.
 */
const stackOf = (routes: Routes) => ({ index: routes.length - 1, routes }) as never;
const atPath = (path: string) => stateOfPath(path, undefined) as { index?: number; routes: Routes };

describe("a screen's address", () => {
  test.each<[string, Routes]>([
    ["/", [{ name: "home" }]],
    ["/countries", [{ name: "home", params: { tab: "countries" } }]],
    [
      "/country/QZ",
      [
        { name: "home", params: { tab: "countries" } },
        { name: "home", params: { code: "QZ" } },
      ],
    ],
    // A code is taken as it is, once decoded.
    [
      "/country/C%C3%93%2F1",
      [
        { name: "home", params: { tab: "countries" } },
        { name: "home", params: { code: "CÓ/1" } },
      ],
    ],
    ["/listaPaises", [{ name: "listaPaises" }]],
  ])("%p opens those screens, and they give it back", (path, routes) => {
    const state = atPath(path);
    expect(state.routes).toEqual(routes);
    // Only a country's path sets an index (1, the second of two); a single screen leaves it out,
    // which counts as 0.
    expect(state.index ?? 0).toBe(routes.length - 1);
    expect(pathOfState(stackOf(routes), undefined)).toBe(path);
  });

  test.each([
    "/nowhere",
    "/country",
    "/country/QZ/more",
    "/countries/QZ",
    // Broken escapes are no country.
    "/country/%E0%A4%A",
  ])("%p, which names no screen, opens the home list", (path) => {
    expect(atPath(path).routes).toEqual([{ name: "home" }]);
  });

  test("a query or fragment changes nothing; the screen in front names the address", () => {
    expect(atPath("/countries?utm=x#top").routes).toEqual([{ name: "home", params: { tab: "countries" } }]);
    // A country pushed over another country: the front one.
    const stack = {
      index: 1,
      routes: [
        { name: "home", params: { code: "AA" } },
        { name: "home", params: { code: "BB" } },
      ],
    } as never;
    expect(pathOfState(stack, undefined)).toBe("/country/BB");
    // After Back, with the pushed screen still in the list but no longer in front.
    expect(pathOfState({ ...(stack as object), index: 0 } as never, undefined)).toBe("/country/AA");
  });
});

describe("a link to the app on a phone", () => {
  test("is in the scheme the app registers, and carries the web's paths", () => {
    // If the two differed, pathOfLink would give null for links in the registered scheme.
    expect(appConfig({}).scheme).toBe(appScheme);
    // A bare scheme leaves nothing after the prefix, so the added slash alone makes the home path.
    expect(
      [
        "radionimbara://country/QZ",
        "radionimbara://countries",
        "radionimbara://",
        "https://x.test/country/QZ",
      ].map(pathOfLink),
    ).toEqual(["/country/QZ", "/countries", "/", null]);
  });
});
