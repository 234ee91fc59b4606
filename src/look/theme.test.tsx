/*
 * Measures the colour pairs of the light themes against a 4.5:1 contrast ratio, then checks which
 * theme object the system's settings lead to. The second part renders a small component over the
 * real hook, with the colour scheme, the contrast query and the change event replaced by mocks.
 * The captured event handler and a promise resolved by hand let a test choose the order in which
 * event and answer arrive.
 */
import { act, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Platform, Text } from "react-native";
import * as ReactNative from "react-native";

import { appDarkTheme, appMoreContrastTheme, appTheme, useSystemTheme, type AppTheme } from "./theme";

/**
 * Takes six-digit hex colours with their leading `#`; an `rgba(...)` value such as the themes'
 * `field` would parse to NaN. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
 */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the ratio is at least 1 whichever colour is passed as text.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// The selected tab's label stands on the toolkit's level-2 surface, the hint on the search field's white.
const tabBar = "#F3EDF6";

describe("the colours asked for more contrast", () => {
  test.each([
    ["the search field's hint on white", (t: AppTheme) => [t.colors.hint, "#FFFFFF"]],
    ["the selected tab's label", (t: AppTheme) => [t.colors.primary, tabBar]],
    ["the title on the gradient's start", (t: AppTheme) => ["#FFFFFF", t.headerColors[0]]],
    ["the title on the gradient's end", (t: AppTheme) => ["#FFFFFF", t.headerColors[1]]],
  ])("%s reach 4.5:1, where the usual light theme does not", (_what, pair) => {
    const [text, ground] = pair(appMoreContrastTheme);
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    // The usual theme has to fall short, so raising one of its colours to 4.5:1 fails that row
    // too.
    const [usualText, usualGround] = pair(appTheme);
    expect(contrast(usualText, usualGround)).toBeLessThan(4.5);
  });
});

describe("the system's theme", () => {
  /** The phone's own setting for more contrast, and its change event. */
  const query = Platform.OS === "android" ? "isHighTextContrastEnabled" : "isDarkerSystemColorsEnabled";
  const event = Platform.OS === "android" ? "highTextContrastChanged" : "darkerSystemColorsChanged";
  let changed: ((enabled: boolean) => void) | undefined;

  beforeEach(() => {
    changed = undefined;
    // Has to be in place before a render, because the hook subscribes in its mount effect.
    jest.spyOn(AccessibilityInfo, "addEventListener").mockImplementation(((name: string, handler: never) => {
      if (name === event) changed = handler;
      return { remove: jest.fn() };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  const themes: [string, AppTheme][] = [
    ["light", appTheme],
    ["more contrast", appMoreContrastTheme],
    ["dark", appDarkTheme],
  ];
  function ThemeName() {
    const theme = useSystemTheme();
    // Matched by identity: a hook that returned a copy of a theme would leave the text empty.
    return <Text testID="theme">{themes.find(([, t]) => t === theme)?.[0]}</Text>;
  }

  test.each([
    { scheme: "light", asked: false, shows: "light" },
    { scheme: "light", asked: true, shows: "more contrast" },
    // The dark theme already reaches 4.5:1.
    { scheme: "dark", asked: true, shows: "dark" },
    { scheme: "dark", asked: false, shows: "dark" },
  ] as const)("$scheme, more contrast asked $asked: the $shows theme", async ({ scheme, asked, shows }) => {
    jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
    jest.spyOn(AccessibilityInfo, query).mockResolvedValue(asked);
    render(<ThemeName />);
    // Lets the resolved query reach the hook's state; before that, the light scheme still shows
    // "light" even when contrast is asked for.
    await act(async () => undefined);
    expect(screen.getByTestId("theme")).toHaveTextContent(shows);
  });

  test("follows the setting as it changes, and a change heard before the first answer wins", async () => {
    jest.spyOn(ReactNative, "useColorScheme").mockReturnValue("light");
    let answer: (enabled: boolean) => void = () => undefined;
    // Stays pending until `answer` is called, which leaves room for an event first.
    jest.spyOn(AccessibilityInfo, query).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<ThemeName />);
    expect(screen.getByTestId("theme")).toHaveTextContent("light");
    act(() => changed!(true));
    expect(screen.getByTestId("theme")).toHaveTextContent("more contrast");
    // The late `false` is dropped because the hook has already heard `true`.
    await act(async () => answer(false));
    expect(screen.getByTestId("theme")).toHaveTextContent("more contrast");
    act(() => changed!(false));
    expect(screen.getByTestId("theme")).toHaveTextContent("light");
  });
});
