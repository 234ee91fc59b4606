import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { AppStateProvider } from "../../Business/app_state_provider";
import { MyApp } from "../../main";
import {
  captureLog,
  fakeDirectory,
  fakePlatform,
  runStartUp,
  station,
  texts,
  typeSearch,
} from "../../test/render";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The whole app over a fake directory; every start (and restart) makes a fresh store, as launch does. */
function startApp() {
  const directory = fakeDirectory();
  const stores: AppStateProvider[] = [];
  const platform = fakePlatform();
  const create = () => {
    stores.push(new AppStateProvider(directory));
    return stores.at(-1)!;
  };
  // React reports the caught error on the console as well; that is its line, not the app's log.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  render(
    <platform.Platform>
      <MyApp createStore={create} />
    </platform.Platform>,
  );
  return { directory, stores, player: platform.player };
}

/** Makes the station screen throw while it reads the list, as a bad row or record would. */
function breakStationScreen(store: AppStateProvider | typeof AppStateProvider.prototype) {
  return jest.spyOn(store, "radioList", "get").mockImplementation(() => {
    throw new Error("row exploded");
  });
}

describe("a render error below the root", () => {
  test.each([
    { when: "on a rebuild after the list is shown", breakFirst: false },
    { when: "on the very first build", breakFirst: true },
  ])(
    "$when: the error screen, one log line, playback stopped; Start again gives a fresh app",
    async ({ breakFirst }) => {
      const logged = captureLog();
      const stations = [station({ name: "Radio Uno" }), station({ name: "Onda Sur" })];
      let broken = breakFirst ? breakStationScreen(AppStateProvider.prototype) : null;
      const { directory, stores, player } = startApp();
      if (!breakFirst) {
        runStartUp();
        await directory.answer("stations QZ", stations);
        expect(texts("station-card")).toHaveLength(2);
        broken = breakStationScreen(stores[0]);
        typeSearch("uno");
      }
      expect(screen.getByText("Something went wrong")).toBeOnTheScreen();
      expect(screen.queryByTestId("station-card")).toBeNull();
      expect(logged.filter((line) => line.startsWith("Something went wrong"))).toEqual([
        "Something went wrong: Error: row exploded",
      ]);
      expect(player.calls).toEqual(["stop"]);

      broken?.mockRestore();
      const requestsBefore = directory.requests.length;
      fireEvent.press(screen.getByRole("button", { name: "Start again" }));
      runStartUp();
      await directory.answer("stations QZ", stations);
      expect(screen.queryByText("Something went wrong")).toBeNull();
      expect(screen.getByText("Radio Nimbara")).toBeOnTheScreen();
      expect(texts("station-card")).toHaveLength(2);
      // A new store, which asks for its list again.
      expect(stores.length).toBeGreaterThan(1);
      expect(directory.requests.slice(requestsBefore)).toEqual(["stations QZ"]);
      expect(logged.filter((line) => line.startsWith("Something went wrong"))).toHaveLength(1);
      await act(async () => undefined);
    },
  );
});
