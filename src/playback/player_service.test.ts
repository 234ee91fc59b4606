/*
 * Checks what a caller of the service can see: the statuses derived from player events, the order
 * in which overlapping inits and stops are carried out, and how failures are told. Tests replace
 * single backend functions through `setup`, often with a promise they settle themselves, so a
 * second operation can be issued while the first is still pending. `calls` records what reached
 * the players, in order, and `statuses` what was reported. A stream that cannot play shows up as a
 * status, while a platform that cannot be set up or let go rejects with PlayerPlatformError.
 */
import { createAudioPlayer } from "expo-audio";

import { setupService as setup, station, type FakePlayer } from "../test/fake_audio_backend";
import * as mediaSession from "./audio/media_session";
import { PlayerPlatformError } from "./player_errors";
import { playerService } from "./player_service";
import type { AudioBackend } from "./audio/stream_player";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("status derivation", () => {
  type Step = (player: FakePlayer) => void;
  // Both rows must give the same statuses although the platforms tell different things, so a
  // change to the watch that suits one of them fails in the other.
  test.each<[string, { asked: Step; sound: Step; stall: Step }]>([
    [
      "web: only the position tells",
      {
        // The element has started and reports playing, but no sound has come yet.
        asked: (p) =>
          p.emit({ playing: true, timeControlStatus: "paused", isBuffering: false, currentTime: 0 }),
        sound: (p) => p.advance(),
        // The poll at 2000 ms finds the position unmoved long enough for "loading", and 2500 ms is
        // well short of the 5000 ms at which the stall would be a drop.
        stall: () => jest.advanceTimersByTime(2500),
      },
    ],
    [
      "native: buffering and the time control status tell",
      {
        // Buffering outranks the time control status: the watch looks at `isBuffering` first, so
        // this event stays "loading" although it also says "playing".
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
    // The stall ended by the player's own doing. A second `play` would mean that the service had
    // started the stream over.
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  test("a position that keeps advancing stays playing, however long", async () => {
    const { service, players, statuses } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    for (let i = 0; i < 20; i++) players[0].advance();
    // The watch reports a status only when it differs from the last one, so twenty steps forward
    // give a single "playing".
    expect(statuses).toEqual(["loading", "playing"]);
  });

  test.each<[string, (player: FakePlayer) => void]>([
    ["the player reports an error", (p) => p.emit({ error: "Playback error (code 2)" })],
    ["no sound comes for 10 s", () => jest.advanceTimersByTime(10_000)],
    ["the server ends the stream", (p) => p.emit({ didJustFinish: true, playing: false })],
  ])(
    "%s: the dead stream is no longer heard, and the same player gets the next connection",
    async (_name, end) => {
      const { service, players, statuses } = setup();
      await service.init(station("http://127.0.0.1/uno"));
      const [player] = players;
      end(player);
      // The watch removes its listener before it tells the service of the drop, so nothing from
      // the dead stream can reach the next connection's watch.
      expect(player.listened).toBe(false);
      // A copy, since `statuses` keeps growing: compared with itself, the array would match
      // whatever the late event had added. A position of 99 would read as sound if it were still
      // heard.
      const heard = [...statuses];
      player.emit({ timeControlStatus: "playing", currentTime: 99 });
      expect(statuses).toEqual(heard);

      // One second is the first retry delay. The player is kept and given a new source, so
      // `replace` is called and `remove` is not.
      await jest.advanceTimersByTimeAsync(1000);
      expect(player.remove).not.toHaveBeenCalled();
      expect(player.replace).toHaveBeenCalledWith(
        expect.objectContaining({ url: "http://127.0.0.1/uno", hls: false }),
      );
      expect(player.listened).toBe(true);
    },
  );

  test.each([null, ""])("a missing stream address (%p) is reported as error, not thrown", async (url) => {
    const { service, backend, statuses } = setup();
    await expect(service.init(station(url))).resolves.toBeUndefined();
    // No "loading" comes first, because without an address no connection is even tried.
    expect(statuses).toEqual(["error"]);
    expect(backend.createPlayer).not.toHaveBeenCalled();
  });

  test("without play-when-ready the stream is opened but not played", async () => {
    const { service, players, statuses } = setup();
    await service.init({ ...station("http://127.0.0.1/uno"), playWhenReady: false });
    expect(players[0].play).not.toHaveBeenCalled();
    // "paused" is there as soon as init settles. No timer has run, so it does not come from the
    // watch's two polls of a paused player.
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

    // Neither call is awaited before the other is made, so the init is issued while the stop is
    // still pending. They must run in the order of the calls.
    const stopped = service.stop();
    const started = service.init(station("http://127.0.0.1/dos"));
    await Promise.all([stopped, started]);

    expect(calls).toEqual(UNO_THEN_DOS);
    expect(statuses).toEqual(["loading", "playing", "stopped", "loading"]);
    await expect(stopped).resolves.toBe(true);

    // The released player is not listened to any more; the new one is.
    players[0].emit({ error: "late" });
    // After a stop the next station gets a player of its own, unlike a reconnect, so index 0 is
    // the released one and index 1 the new one.
    players[1].advance();
    expect(statuses).toEqual(["loading", "playing", "stopped", "loading", "playing"]);
  });

  test("a stop issued while an init is still setting up: that stream is never opened", async () => {
    let sessionReady = () => {};
    // Holds the init in its audio session step until `sessionReady` is called, which leaves room
    // to issue the stop in the middle of it.
    const session = new Promise<void>((resolve) => (sessionReady = resolve));
    const { service, calls, statuses } = setup({ setAudioMode: () => session });
    const started = service.init(station("http://127.0.0.1/uno"));
    const stopped = service.stop();
    sessionReady();
    await Promise.all([started, stopped]);
    expect(calls).toEqual([]);
    // "loading" is reported only after the audio session is set up, and by then the init has been
    // overtaken.
    expect(statuses).toEqual(["stopped"]);
    // False, because the stop found no stream open: the init before it never got that far.
    await expect(stopped).resolves.toBe(false);
  });

  describe("in the browser, the stream's own request goes out at the tap", () => {
    const UNO = "http://127.0.0.1/uno.mp3";
    const DOS = "http://127.0.0.1/dos.mp3";

    test("before the backend has loaded, and the player is given that answer: one request", async () => {
      let loaded = () => {};
      const loading = new Promise<void>((resolve) => (loaded = resolve));
      const { service, backend, net } = setup({ setAudioMode: () => loading }, {}, { streamAtTap: true });
      const started = service.init(station(UNO));
      // Sent in init's own call, so the screen's redraw of the tap and the backend's load wait on it.
      expect(net.requested).toEqual([UNO]);
      loaded();
      await started;
      expect(backend.createPlayer).toHaveBeenCalledTimes(1);
      // `opened` carries the answer to the request sent at the tap. Without it the player would
      // have to ask for the stream a second time.
      expect(jest.mocked(backend.createPlayer).mock.calls[0][0].opened).toBeDefined();
      expect(net.requested).toEqual([UNO]);
    });

    test("the station before lets go of its connection before the next station's request", async () => {
      const { service, players, net } = setup({}, {}, { streamAtTap: true });
      await service.init(station(UNO));
      players[0].advance();
      // What had been asked for when the first station let go of its connection.
      const askedAtLetGo: string[][] = [];
      // Copies the requests made so far at the moment of letting go. A reference to the live list
      // would show DOS as well by the time it is checked.
      players[0].disconnect.mockImplementation(() => void askedAtLetGo.push([...net.requested]));
      void service.stop();
      const next = service.init(station(DOS));
      // Still before any await, so both the letting go and the new request happen inside the calls
      // themselves. The copy holds UNO alone, which proves the order: the old connection is closed
      // first.
      expect(askedAtLetGo[0]).toEqual([UNO]);
      expect(net.requested).toEqual([UNO, DOS]);
      await next;
      expect(net.requested).toEqual([UNO, DOS]);
    });

    test("an init overtaken before its turn closes the request it sent", async () => {
      let loaded = () => {};
      const loading = new Promise<void>((resolve) => (loaded = resolve));
      const { service, backend, net } = setup({ setAudioMode: () => loading }, {}, { streamAtTap: true });
      const first = service.init(station(UNO));
      const stopped = service.stop();
      // The backend has not loaded yet, so the stop itself closes the request at once instead of
      // leaving it open until the init's turn comes.
      expect(net.aborted).toEqual([UNO]);
      loaded();
      await Promise.all([first, stopped]);
      expect(backend.createPlayer).not.toHaveBeenCalled();
    });
  });

  test("an init after an init replaces the stream", async () => {
    const { service, calls } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    await service.init(station("http://127.0.0.1/dos"));
    // The same calls as with a stop in between: an init first pauses and removes the player of the
    // station before.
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
    // "stopped" is reported although the stop rejects, since the player is gone either way and the
    // screen must not go on showing a playing station.
    expect(statuses).toEqual(["loading", "stopped"]);
  });

  test("stop with nothing open answers false", async () => {
    const { service, statuses } = setup();
    await expect(service.stop()).resolves.toBe(false);
    // The answer tells whether there was something to stop; the status is reported in both cases.
    expect(statuses).toEqual(["stopped"]);
  });

  test("the lock screen shows the station's name, dial and logo as a live stream", async () => {
    const { service, players } = setup();
    const logo = "http://127.0.0.1/logos/uno.png";
    await service.init({ ...station("http://127.0.0.1/uno", "Radio Uno"), artworkUrl: logo });
    expect(players[0].setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: "Radio Uno", artist: "101.1 FM", artworkUrl: logo },
      { isLiveStream: true },
    );
    await service.stop();
    expect(players[0].clearLockScreenControls).toHaveBeenCalled();
  });

  test("stop in the outside media controls stops the service, and is withdrawn with the station", async () => {
    const withdraw = jest.fn();
    // The spy keeps the callback that the service registers, and returns `withdraw` so that its
    // removal can be seen.
    const offered = jest.spyOn(mediaSession, "setRemoteStop").mockReturnValue(withdraw);
    const { service, players, statuses } = setup();
    await service.init(station("http://127.0.0.1/uno"));
    expect(offered).toHaveBeenCalledTimes(1);
    const remoteStop = offered.mock.calls[0][0];

    remoteStop();
    // The remote callback gives nothing to await, so this lets the stop's promises settle. Running
    // all timers instead might never end while the watch's interval repeats.
    await jest.runOnlyPendingTimersAsync();
    expect(players[0].remove).toHaveBeenCalled();
    expect(statuses.at(-1)).toBe("stopped");
    expect(withdraw).toHaveBeenCalled();
    offered.mockRestore();
  });

  // The two failures differ in what was reported before them: the audio session fails ahead of
  // "loading" and leaves no status, while a player that cannot be made has to turn "loading" into
  // "error".
  test.each<[string, Partial<AudioBackend>, string[]]>([
    ["the audio session", { setAudioMode: () => Promise.reject(new Error("no session")) }, []],
    ["the player", { createPlayer: () => Promise.reject(new Error("no player")) }, ["loading", "error"]],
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
    // Issued before the first has failed, so it is already waiting its turn when the rejection
    // comes and must run all the same.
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
    // The stream had reported "loading" before this listener came, and none of it is replayed. A
    // screen that joins late hears the next change and not the current status.
    expect(late).toEqual([]);
    await service.stop();
    leave();
    await service.init(station("http://127.0.0.1/dos"));
    // The second init reports too, but after `leave`, so "stopped" remains the one entry.
    expect(late).toEqual(["stopped"]);
  });
});

test("the app-wide service makes no player before its first init", () => {
  expect(playerService.statusStream()).toBe(playerService.statusStream());
  // Importing the module builds the app-wide service, and that alone must not touch the audio
  // platform: the first player belongs to the first init.
  expect(createAudioPlayer).not.toHaveBeenCalled();
});
