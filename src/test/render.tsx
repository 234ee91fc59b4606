import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { StyleSheet, type StyleProp, type TextStyle } from "react-native";
import { PaperProvider } from "react-native-paper";

import { AdsSdkProvider } from "../ads/sdk/ads_context";
import { AppStateProvider } from "../Business/app_state_provider";
import { Emisora } from "../Business/emisora";
import { Pais } from "../Business/pais";
import * as debugConsole from "../Business/log";
import { PlayerServiceProvider } from "../playback/player_context";
import { AppStateProvision } from "../UI/state/app_state_context";
import { appTheme } from "../look/theme";
import { FakeAdsSdk } from "./fake_ads_sdk";
import { FakeListClient } from "./fake_list_client";
import { FakePlayerService } from "./fake_player_service";

/** The app's theme around a part under test. */
export function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={appTheme}>{children}</PaperProvider>;
}

/** A fake list client whose answers the screens apply inside React's `act`. */
export function fakeDirectory(): FakeListClient {
  return new FakeListClient({ applyWith: (apply) => act(apply) });
}

export function station(fields: {
  name: string;
  region1Name?: string;
  tuneinId?: string;
  countryCode?: string;
}) {
  return Emisora.fromJson({ countryCode: "QZ", ...fields, lastUpdate: "2024-05-01T10:00:00.000Z" });
}

export function country(countryName: string | undefined, countryCode: string) {
  return Pais.fromJson({ countryName, countryCode, countEmisoras: "3" });
}

/**
 * Serves the ad switch file (the only request the screens make outside the store) from the test.
 * Each request stays open until the test answers it, so a test can discard a screen first.
 */
export class FakeAdSwitchFile {
  readonly requests: string[] = [];
  private pending: ((body: string) => void)[] = [];

  readonly fetch = jest.fn((url: string) => {
    this.requests.push(url);
    return new Promise<{ text(): Promise<string> }>((resolve) => {
      this.pending.push((body) => resolve({ text: () => Promise.resolve(body) }));
    });
  });

  /** Answers every open request with `body`. */
  async answer(body: string): Promise<void> {
    const open = this.pending.splice(0);
    await act(async () => open.forEach((respond) => respond(body)));
  }
}

/** The players and ads of the screens under test: recording fakes. */
export function fakePlatform() {
  const ads = new FakeAdsSdk();
  const player = new FakePlayerService();
  const adSwitchFile = new FakeAdSwitchFile();
  jest.spyOn(globalThis, "fetch").mockImplementation(adSwitchFile.fetch as unknown as typeof fetch);
  const Platform = ({ children }: { children: ReactNode }) => (
    <AdsSdkProvider sdk={ads}>
      <PlayerServiceProvider service={player}>{children}</PlayerServiceProvider>
    </AdsSdkProvider>
  );
  return { ads, player, adSwitchFile, Platform };
}

/** A store over a fake directory, the provision that hands exactly that store to the screens, and fakes of the platform. */
export function storeWith(directory: FakeListClient) {
  const store = new AppStateProvider(directory);
  const create = () => store;
  const platform = fakePlatform();
  const { Platform } = platform;
  return {
    store,
    create,
    ...platform,
    Provided: ({ children }: { children: ReactNode }) => (
      <Platform>
        <AppStateProvision create={create}>
          <Themed>{children}</Themed>
        </AppStateProvision>
      </Platform>
    ),
  };
}

/** The debug console's lines from now on, of every level written on all builds, in call order. */
export function captureLog(): string[] {
  const lines: string[] = [];
  for (const level of ["log", "warn", "error"] as const)
    jest.spyOn(debugConsole, level).mockImplementation((line) => void lines.push(line));
  return lines;
}

/** Runs the zero-delay start-up steps of the screens just shown. */
export function runStartUp() {
  act(() => jest.advanceTimersByTime(0));
}

/** The field's next frame, after which a clear has emptied it. */
export function nextFrame() {
  act(() => jest.advanceTimersByTime(20));
}

/** What the tests read of a rendered element; the test renderer ships no types of its own here. */
export type Rendered = {
  type: unknown;
  props: { [prop: string]: unknown; style?: StyleProp<TextStyle> };
  parent: Rendered | null;
  findAll(match: (node: Rendered) => boolean): Rendered[];
};

const asRendered = (element: unknown) => element as Rendered;

/** The texts of each visible card with this test id, title and subtitle joined by " / ", as read: without the isolate marks around names. */
export const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((card) =>
    asRendered(card)
      .findAll((node) => node.type === "Text" && typeof node.props.children === "string")
      .map((text) => (text.props.children as string).replace(/[\u2066-\u2069]/g, ""))
      .join(" / "),
  );

/** The source handed to each image view inside `element`, in order. */
export const imageSources = (element: unknown = screen.UNSAFE_root) =>
  asRendered(element)
    .findAll((node) => typeof node.type === "string" && node.type.includes("ExpoImage"))
    .map((image) => (image.props.source as unknown[])[0]);

/** The text colour a label shows; of copies cross-faded by opacity, only the unfaded one counts. */
export function shownColour(label: string) {
  const faded = (node: Rendered | null): boolean =>
    node !== null && (StyleSheet.flatten(node.props.style)?.opacity === 0 || faded(node.parent));
  const shown = screen
    .getAllByText(label)
    .map(asRendered)
    .filter((copy) => !faded(copy));
  expect(shown).toHaveLength(1);
  return StyleSheet.flatten(shown[0].props.style)?.color;
}

export function typeSearch(text: string) {
  fireEvent.changeText(top("search-field"), text);
}

/** Lays out every bottom bar (they ignore presses until then) and taps a tab of the top home screen. */
export function tapTab(testID: "tab-stations" | "tab-countries") {
  for (const bar of screen.getAllByTestId("bottom-navigation-bar")) {
    fireEvent(bar, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } } });
  }
  fireEvent.press(screen.getAllByTestId(testID).at(-1)!);
}

/** Every home screen on the stack, the covered ones too. */
export const homeScreens = () => screen.getAllByText("Radio Nimbara", { includeHiddenElements: true }).length;

/** The element of the top home screen, where covered ones are still mounted below it. */
export const top = (testID: string) => screen.getAllByTestId(testID).at(-1)!;
