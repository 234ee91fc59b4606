// The whole app as a phone runs it: the root with the phone-side twins, over the ads SDK's and the
// audio module's stand-ins. Runs once under each phone platform's preset.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Audio from "expo-audio";
import * as TrackingTransparency from "expo-tracking-transparency";
import { Platform } from "react-native";
import { AdsConsent, BannerAd, InterstitialAd } from "react-native-google-mobile-ads";

import { logoUrl } from "./Business/directory/directory";
import { Emisora } from "./Business/emisora";
import { MyApp } from "./main";
import { admobBannerId, admobInterstitialId, directoryBaseUrl } from "./settings";
import type { FakeNativePlayer } from "./test/fake_expo_audio";
import { fakeDirectory, runStartUp, texts } from "./test/render";
import { AppStateProvider } from "./Business/app_state_provider";

const stations = [
  { name: "Radio Uno", dial: "101.1 FM", tuneinId: "s1", streaming1URL: "http://127.0.0.1:9/uno.mp3" },
  { name: "Onda Sur", dial: "88.0 FM", tuneinId: "s2", streaming1URL: "http://127.0.0.1:9/sur.mp3" },
].map((fields) => Emisora.fromJson({ countryCode: "QZ", ...fields, lastUpdate: "2024-05-01T10:00:00.000Z" }));

const consent = jest.mocked(AdsConsent);
const tracking = jest.mocked(TrackingTransparency.requestTrackingPermissionsAsync);
const createInterstitial = jest.mocked(InterstitialAd.createForAdRequest);
const createAudioPlayer = jest.mocked(Audio.createAudioPlayer);

/** The consent form stays open until the test answers it, as a user still reading it would. */
function heldConsentForm() {
  let answer: () => Promise<void> = async () => undefined;
  consent.loadAndShowConsentFormIfRequired.mockImplementationOnce(
    () => new Promise((resolve) => (answer = async () => resolve(await consent.getConsentInfo()))),
  );
  return { answer: () => act(() => answer()) };
}

const settle = () => act(async () => undefined);
const banners = () => screen.UNSAFE_queryAllByType(BannerAd);
const card = (name: string) =>
  screen.getAllByTestId("station-card")[texts("station-card").findIndex((text) => text.startsWith(name))];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test(`the first minute on ${Platform.OS}`, async () => {
  const form = heldConsentForm();
  // The ad switch file: banner and native ads on.
  jest.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("1,1", { status: 200 }));
  const directory = fakeDirectory();
  const store = new AppStateProvider(directory);
  render(<MyApp createStore={() => store} />);
  runStartUp();
  await directory.answer("stations QZ", stations);
  await settle();

  // Stations come while the consent form is still open; no ad is asked for until it answers.
  expect(texts("station-card").map((text) => text.split(" / ")[0])).toEqual(["Radio Uno", "Onda Sur"]);
  expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
  expect(createInterstitial).not.toHaveBeenCalled();
  expect(banners()).toHaveLength(0);
  await form.answer();

  // Consent not required here, so ads are personalised; on iOS the tracking prompt comes first.
  const [formShown] = consent.loadAndShowConsentFormIfRequired.mock.invocationCallOrder;
  const [firstRequest] = createInterstitial.mock.invocationCallOrder;
  if (Platform.OS === "ios") {
    const [prompt] = tracking.mock.invocationCallOrder;
    expect([formShown < prompt, prompt < firstRequest]).toEqual([true, true]);
  } else {
    expect(tracking).not.toHaveBeenCalled();
  }
  expect(formShown).toBeLessThan(firstRequest);
  expect(createInterstitial).toHaveBeenCalledWith(admobInterstitialId, {
    requestNonPersonalizedAdsOnly: false,
  });
  expect(banners().map((banner) => banner.props.unitId)).toEqual([admobBannerId]);

  // The held interstitial has loaded; a tap shows it and starts the station with its lock-screen entry.
  const held = createInterstitial.mock.results[0].value as InterstitialAd & { emit(type: string): void };
  act(() => held.emit("loaded"));
  fireEvent.press(card("Onda Sur"));
  await settle();
  expect(held.show).toHaveBeenCalledTimes(1);
  expect(store.emisoraSeleccionada).toBe(stations[1]);
  expect(createAudioPlayer).toHaveBeenLastCalledWith("http://127.0.0.1:9/sur.mp3", expect.anything());
  const player = createAudioPlayer.mock.results.at(-1)!.value as unknown as FakeNativePlayer;
  expect(player.setActiveForLockScreen).toHaveBeenCalledWith(
    true,
    { title: "Onda Sur", artist: "88.0 FM", artworkUrl: logoUrl(directoryBaseUrl, "s2") },
    { isLiveStream: true },
  );
  expect(player.play).toHaveBeenCalled();
  // Sound comes: the position moves, and the bar offers the stop.
  act(() => player.sound());
  expect(screen.getByTestId("player-state")).toHaveTextContent("Playing");

  // Paused on the lock screen: the bar says so and offers Play, and the stop as before.
  act(() => player.pauseFromOutside());
  expect(screen.getByTestId("player-state")).toHaveTextContent("Paused");
  expect(screen.getByTestId("stop-playing")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Play" }));
  await settle();
  // A short pause plays on in the same player, through its own play.
  expect(player.play).toHaveBeenCalledTimes(2);
  expect(player.replace).not.toHaveBeenCalled();
  act(() => player.sound());
  expect(screen.getByTestId("player-state")).toHaveTextContent("Playing");
  expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
  expect(createAudioPlayer).toHaveBeenCalledTimes(1);

  // Stop playing: nothing selected, the bar gone, the player let go.
  fireEvent.press(screen.getByTestId("stop-playing"));
  await settle();
  expect(store.emisoraSeleccionada).toBeNull();
  expect(screen.queryByTestId("stop-playing")).toBeNull();
  expect(player.remove).toHaveBeenCalled();
  expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
});
