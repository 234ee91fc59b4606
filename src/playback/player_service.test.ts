import { createAudioPlayer } from "expo-audio";

import type { AudioBackend, PlaybackUpdate, StreamPlayer } from "./audio_backend";
import { GIVE_UP_MS, POLL_MS, STALL_MS } from "./playback_watch";
import {
  PlayerPlatformError,
  createPlayerService,
  playerService,
  type PlayerInitOptions,
} from "./player_service";

class FakePlayer implements StreamPlayer {
  currentTime = 0;
  private readonly listeners = new Set<(update: PlaybackUpdate) => void>();

  constructor(
    readonly url: string,
    private readonly calls: string[],
  ) {}

  play = jest.fn(() => this.calls.push(`play ${this.url}`));
  pause = jest.fn(() => this.calls.push(`pause ${this.url}`));
  remove = jest.fn(() => this.calls.push(`remove ${this.url}`));
  setActiveForLockScreen = jest.fn();
  clearLockScreenControls = jest.fn();

  addListener(_event: "playbackStatusUpdate", listener: (update: PlaybackUpdate) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(update: PlaybackUpdate) {
    this.listeners.forEach((listener) => listener(update));
  }

  /** The position moves on and the next poll sees it. */
  advance(seconds = 0.5) {
    this.currentTime += seconds;
    jest.advanceTimersByTime(POLL_MS);
  }
}

function station(url: string | null, title = "Radio Uno"): PlayerInitOptions {
  return { title, subtitle: "101.1 FM", url, playWhenReady: true };
}

function setup(backendOverrides: Partial<AudioBackend> = {}) {
  const calls: string[] = [];
  const players: FakePlayer[] = [];
  const backend: AudioBackend = {
    setAudioMode: jest.fn(() => Promise.resolve()),
    createPlayer: jest.fn((url: string) => {
      calls.push(`create ${url}`);
      const player = new FakePlayer(url, calls);
      players.push(player);
      return player;
    }),
    ...backendOverrides,
  };
  const service = createPlayerService(backend);
  const statuses: string[] = [];
  service.statusStream().listen((status) => statuses.push(status));
  return { service, backend, calls, players, statuses };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("status derivation", () => {
  type Step = (player: FakePlayer) => void;
  test.each<[string, { asked: Step; sound: Step; stall: Step }]>([
    [
      "web: only the position tells",
      {
        // The element has started and reports playing, but no sound has come yet.
        asked: (p) =>
          p.emit({ playing: true, timeControlStatus: "paused", isBuffering: false, currentTime: 0 }),
        sound: (p) => p.advance(),
        stall: () => jest.advanceTimersByTime(STALL_MS + POLL_MS),
      },
    ],
    [
      "native: buffering and the time control status tell",
      {
        asked: (p) => p.emit({ playing: true, timeControlStatus: "playing", isBuffering: true }),
        sound: (p) =>
          p.emit({ playing: true, timeControlStatus: "playing", isBuffering: false, currentTime: 0.1 }),
        stall: (p) => p.emit({ playing: true, timeControlStatus: "playing", isBuffering: true }),
      },
    ],
  ])("%s: loading → playing → stall → loading → playing", async (_name, { asked, sound, stall }) => {
    const { service, players, statuses } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    const [player] = players;
    asked(player);
    expect(statuses).toEqual(["loading"]);

    sound(player);
    expect(statuses).toEqual(["loading", "playing"]);

    stall(player);
    expect(statuses).toEqual(["loading", "playing", "loading"]);

    player.advance();
    expect(statuses).toEqual(["loading", "playing", "loading", "playing"]);
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  test("a position that keeps advancing stays playing, however long", async () => {
    const { service, players, statuses } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    for (let i = 0; i < 20; i++) players[0].advance();
    expect(statuses).toEqual(["loading", "playing"]);
  });

  test("a pause from outside the app reads paused, and playing again once sound is back", async () => {
    const { service, players, statuses } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    const [player] = players;
    player.advance();
    player.emit({ playing: false, timeControlStatus: "paused", isBuffering: false });
    jest.advanceTimersByTime(STALL_MS * 2);
    player.advance();
    expect(statuses).toEqual(["loading", "playing", "paused", "playing"]);
  });

  test.each<[string, (player: FakePlayer) => void, string]>([
    ["the player reports an error", (p) => p.emit({ error: "Playback error (code 2)" }), "error"],
    ["no sound comes at all", () => jest.advanceTimersByTime(GIVE_UP_MS + POLL_MS), "error"],
    ["the server ends the stream", (p) => p.emit({ didJustFinish: true, playing: false }), "stopped"],
  ])("%s: the stream ends in %s and the player is released", async (_name, end, final) => {
    const { service, players, statuses } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    const [player] = players;
    end(player);
    expect(statuses).toEqual(["loading", final]);
    expect(player.remove).toHaveBeenCalled();

    player.advance();
    player.emit({ timeControlStatus: "playing", currentTime: 99 });
    expect(statuses).toEqual(["loading", final]);
  });

  test.each([null, ""])("a missing stream address (%p) is reported as error, not thrown", async (url) => {
    const { service, backend, statuses } = setup();
    await expect(service.init(station(url))).resolves.toBeUndefined();
    expect(statuses).toEqual(["error"]);
    expect(backend.createPlayer).not.toHaveBeenCalled();
  });

  test("without play-when-ready the stream is opened but not played", async () => {
    const { service, players, statuses } = setup();
    await service.init({ ...station("http://127.0.0.1/uno"), playWhenReady: false });
    expect(players[0].play).not.toHaveBeenCalled();
    expect(statuses).toEqual(["loading", "paused"]);
  });
});

describe("operations", () => {
  // The first stream is gone before the second is made.
  const UNO_THEN_DOS = [
    "create http://127.0.0.1/uno",
    "play http://127.0.0.1/uno",
    "pause http://127.0.0.1/uno",
    "remove http://127.0.0.1/uno",
    "create http://127.0.0.1/dos",
    "play http://127.0.0.1/dos",
  ];

  test("a stop issued right before an init is handled first and never cancels it", async () => {
    const { service, calls, players, statuses } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    players[0].advance();

    const stopped = service.stop();
    const started = service.init(station("http://127.0.0.1/dos"));
    await Promise.all([stopped, started]);

    expect(calls).toEqual(UNO_THEN_DOS);
    expect(statuses).toEqual(["loading", "playing", "stopped", "loading"]);
    await expect(stopped).resolves.toBe(true);

    // The released player is not listened to any more; the new one is.
    players[0].emit({ error: "late" });
    players[1].advance();
    expect(statuses).toEqual(["loading", "playing", "stopped", "loading", "playing"]);
  });

  test("a stop issued while an init is still setting up ends that stream once it is open", async () => {
    let sessionReady = () => {};
    const session = new Promise<void>((resolve) => (sessionReady = resolve));
    const { service, calls, statuses } = setup({ setAudioMode: () => session });
    const started = service.init(station("http://127.0.0.1/uno"));
    const stopped = service.stop();
    sessionReady();
    await Promise.all([started, stopped]);
    expect(calls).toEqual([
      "create http://127.0.0.1/uno",
      "play http://127.0.0.1/uno",
      "pause http://127.0.0.1/uno",
      "remove http://127.0.0.1/uno",
    ]);
    expect(statuses).toEqual(["loading", "stopped"]);
  });

  test("an init after an init replaces the stream", async () => {
    const { service, calls } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    await service.init(station("http://127.0.0.1/dos"));
    expect(calls).toEqual(UNO_THEN_DOS);
  });

  test("a player that fails to pause is still removed, and stop rejects with the platform error", async () => {
    const { service, players, statuses } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    players[0].pause.mockImplementation(() => {
      throw new Error("gone");
    });
    await expect(service.stop()).rejects.toBeInstanceOf(PlayerPlatformError);
    expect(players[0].remove).toHaveBeenCalled();
    expect(statuses).toEqual(["loading", "stopped"]);
  });

  test("stop with nothing open answers false", async () => {
    const { service, statuses } = setup();
    await expect(service.stop()).resolves.toBe(false);
    expect(statuses).toEqual(["stopped"]);
  });

  test("the lock screen shows the station's name and dial as a live stream", async () => {
    const { service, players } = setup();
    await service.init(station("http://127.0.0.1/uno", "Radio Uno"));
    expect(players[0].setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: "Radio Uno", artist: "101.1 FM" },
      { isLiveStream: true },
    );
    await service.stop();
    expect(players[0].clearLockScreenControls).toHaveBeenCalled();
  });

  test.each<[string, Partial<AudioBackend>, string[]]>([
    ["the audio session", { setAudioMode: () => Promise.reject(new Error("no session")) }, []],
    [
      "the player",
      {
        createPlayer: () => {
          throw new Error("no player");
        },
      },
      ["loading", "error"],
    ],
  ])("when %s cannot be set up, init rejects with the platform error", async (_name, broken, expected) => {
    const { service, statuses } = setup(broken);
    await expect(service.init(station("http://127.0.0.1/uno"))).rejects.toBeInstanceOf(PlayerPlatformError);
    // Never left on loading, so a selected station offers its stop button.
    expect(statuses).toEqual(expected);
  });

  test("a failed operation does not hold up the next one", async () => {
    const { service, players } = setup({
      setAudioMode: jest.fn().mockRejectedValueOnce(new Error("busy")).mockResolvedValue(undefined),
    });
    const first = service.init(station("http://127.0.0.1/uno"));
    const second = service.init(station("http://127.0.0.1/dos"));
    await expect(first).rejects.toBeInstanceOf(PlayerPlatformError);
    await second;
    expect(players.map((p) => p.url)).toEqual(["http://127.0.0.1/dos"]);
  });
});

describe("status stream", () => {
  test("is one stream that replays nothing and can be left", async () => {
    const { service } = setup();
    expect(service.statusStream()).toBe(service.statusStream());
    await service.init(station("http://127.0.0.1/uno"));

    const late: string[] = [];
    const leave = service.statusStream().listen((status) => late.push(status));
    expect(late).toEqual([]);
    await service.stop();
    leave();
    await service.init(station("http://127.0.0.1/dos"));
    expect(late).toEqual(["stopped"]);
  });
});

test("the app-wide service makes no player before its first init", () => {
  expect(playerService.statusStream()).toBe(playerService.statusStream());
  expect(createAudioPlayer).not.toHaveBeenCalled();
});
