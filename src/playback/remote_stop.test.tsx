/*
 * Checks both ends of a stop that comes from outside the app. The first test renders the station
 * list over a fake player and follows the stop through to the store's selection and the status
 * bar. The second runs the service itself and checks which handler the session's registered
 * callback reaches.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { Emisora } from "../Business/emisora";
import { ListaLocal } from "../UI/lista_local";
import { fakeDirectory, runStartUp, storeWith, captureLog } from "../test/render";
import { PLAYER_PAUSED, PLAYER_PLAYING } from "./player_status";
import { setupService, station } from "../test/fake_audio_backend";
import * as mediaSession from "./audio/media_session";

const uno = Emisora.fromJson({
  name: "Radio Uno",
  dial: "101.1 FM",
  countryCode: "QZ",
  streaming1URL: "http://127.0.0.1:9/streams/uno",
  lastUpdate: "2024-05-01T10:00:00Z",
});

beforeEach(() => {
  jest.useFakeTimers();
  captureLog();
});
afterEach(() => jest.useRealTimers());

test("stop in the system's media controls does what Stop playing does: no selection, no status bar, player stopped", async () => {
  const directory = fakeDirectory();
  const { Provided, store, player } = storeWith(directory);
  render(
    <Provided>
      <ListaLocal playerState={PLAYER_PAUSED} />
    </Provided>,
  );
  runStartUp();
  await directory.answer("stations QZ", [uno]);
  fireEvent.press(screen.getAllByTestId("station-card")[0]);
  act(() => player.report(PLAYER_PLAYING));
  expect(screen.queryByTestId("stop-playing")).not.toBeNull();

  // Emptied after the station is playing, so the list compared below holds only what the outside
  // stop sets off.
  player.calls.length = 0;
  act(() => player.pressRemoteStop());
  expect(store.emisoraSeleccionada).toBeNull();
  expect(player.calls).toEqual(["remote stop", "stop"]);
  // Whatever the service says afterwards, the bar stays empty until the next tap.
  act(() => player.report(PLAYER_PLAYING));
  expect(screen.queryByTestId("stop-playing")).toBeNull();
  expect(screen.queryByTestId("player-loading")).toBeNull();
});

test("the service hands the outside stop to the station's own handler instead of stopping by itself", async () => {
  // The spy keeps the callback that the session registers, and returns a do-nothing withdrawal
  // because the session calls that result on release.
  const offered = jest.spyOn(mediaSession, "setRemoteStop").mockReturnValue(() => undefined);
  const { service, players } = setupService();
  const onRemoteStop = jest.fn();
  await service.init({ ...station("http://127.0.0.1/uno"), onRemoteStop });
  // First argument of the first registration: the session's wrapper, which leads to onRemoteStop
  // because init was given one.
  offered.mock.calls[0][0]();
  expect(onRemoteStop).toHaveBeenCalledTimes(1);
  expect(players[0].remove).not.toHaveBeenCalled();
  offered.mockRestore();
});
