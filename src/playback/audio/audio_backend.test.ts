import { createAudioPlayer, type AudioPlayer } from "expo-audio";

import { audioBackend as phoneBackend } from "./audio_backend";
import { HlsUnsupportedError, type PlaybackUpdate, type StreamPlayer } from "./stream_player";
import { createWebAudioBackend, type BrowserHls } from "./web_audio_backend";

const HLS = { url: "http://r.example/live.m3u8", hls: true };
const PLAIN = { url: "http://r.example/streams/uno", hls: false };

const hlsJsPlayer = { currentTime: 0 } as StreamPlayer;

function browser(playsHlsNatively: boolean, hlsJsSupported: boolean, fed: StreamPlayer | null = null) {
  const hls: BrowserHls & { openWithHlsJs: jest.Mock } = {
    playsHlsNatively: () => playsHlsNatively,
    openWithHlsJs: jest.fn(async () => (hlsJsSupported ? hlsJsPlayer : null)),
  };
  const openFed = jest.fn(async () => fed);
  return { hls, openFed, backend: createWebAudioBackend(hls, openFed) };
}

beforeEach(() => jest.mocked(createAudioPlayer).mockClear());

test.each([PLAIN, HLS])("on the phones every stream goes to the platform's player: %p", async (stream) => {
  await phoneBackend.createPlayer(stream);
  expect(createAudioPlayer).toHaveBeenCalledWith(stream.url, expect.anything());
});

describe("in a browser", () => {
  test.each<[string, boolean, boolean, typeof PLAIN]>([
    ["a plain stream, whatever the browser", false, true, PLAIN],
    ["HLS, when the audio element plays it itself", true, true, HLS],
  ])("%s plays in the audio element; hls.js is not loaded", async (_name, native, supported, stream) => {
    const { hls, backend } = browser(native, supported);
    await backend.createPlayer(stream);
    expect(createAudioPlayer).toHaveBeenCalledWith(stream.url, expect.anything());
    expect(hls.openWithHlsJs).not.toHaveBeenCalled();
  });

  test("a plain stream the Media Source feed takes is played by the feed; HLS never goes to it", async () => {
    const fedPlayer = { currentTime: 0 } as StreamPlayer;
    const { openFed, backend } = browser(true, true, fedPlayer);
    await expect(backend.createPlayer(PLAIN)).resolves.toBe(fedPlayer);
    expect(openFed).toHaveBeenCalledWith(PLAIN.url);
    expect(createAudioPlayer).not.toHaveBeenCalled();
    await backend.createPlayer(HLS);
    expect(openFed).toHaveBeenCalledTimes(1);
  });

  test("HLS the element cannot play goes through hls.js", async () => {
    const { hls, backend } = browser(false, true);
    await expect(backend.createPlayer(HLS)).resolves.toBe(hlsJsPlayer);
    expect(hls.openWithHlsJs).toHaveBeenCalledWith(HLS.url);
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });

  test("HLS with neither the element nor hls.js able to play it is refused", async () => {
    const { backend } = browser(false, false);
    await expect(backend.createPlayer(HLS)).rejects.toBeInstanceOf(HlsUnsupportedError);
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });
});

describe("the element player's updates", () => {
  /** An expo-audio web player over an element that is paused or not, whose updates a test sends. */
  function elementPlayer(paused: boolean) {
    let heard: ((update: PlaybackUpdate) => void) | null = null;
    const player = {
      paused,
      addListener: jest.fn((_event: string, listener: (update: PlaybackUpdate) => void) => {
        heard = listener;
        return { remove: jest.fn() };
      }),
    };
    jest.mocked(createAudioPlayer).mockReturnValueOnce(player as unknown as AudioPlayer);
    return { player, send: (update: PlaybackUpdate) => heard?.(update) };
  }

  // expo-audio derives "paused" from the element's ready state, so an element that ran out of data
  // reads as paused; only the element's own flag tells a pause from a stall.
  test.each<[string, boolean, Partial<PlaybackUpdate>]>([
    [
      "an element that ran out of data is not paused",
      false,
      { timeControlStatus: "waitingToPlayAtSpecifiedRate" },
    ],
    ["a paused element is", true, { timeControlStatus: "paused", playing: false }],
  ])("%s", async (_name, paused, expected) => {
    const { send } = elementPlayer(paused);
    const { backend } = browser(false, false);
    const made = await backend.createPlayer(PLAIN);
    const updates: PlaybackUpdate[] = [];
    made.addListener("playbackStatusUpdate", (update) => updates.push(update));
    send({ currentTime: 12, playing: false, timeControlStatus: "paused", isBuffering: false });
    expect(updates).toEqual([expect.objectContaining({ currentTime: 12, ...expected })]);
  });
});
