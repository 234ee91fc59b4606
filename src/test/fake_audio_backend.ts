// Stand-ins for the platform's audio, for tests of the player service: players that record what
// they are told and sound only when a test moves their position on.
import { FakeConnectivity } from "./fake_connectivity";
import { fakeFetch, type Route } from "./fake_fetch";
import { POLL_MS } from "../playback/playback_watch";
import { AudioPlayerService, type PlayerInitOptions } from "../playback/player_service";
import type { AudioBackend, PlaybackUpdate, StreamPlayer } from "../playback/audio/stream_player";

export class FakePlayer implements StreamPlayer {
  currentTime = 0;
  private readonly listeners = new Set<(update: PlaybackUpdate) => void>();

  constructor(
    readonly url: string,
    readonly hls: boolean,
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

  get listened(): boolean {
    return this.listeners.size > 0;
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

export function station(url: string | null, title = "Radio Uno"): PlayerInitOptions {
  return { title, subtitle: "101.1 FM", url, playWhenReady: true };
}

/** A service over fake players, a scripted network and a connection the test sets; `statuses` hears every report. */
export function setupService(
  backendOverrides: Partial<AudioBackend> = {},
  routes: Record<string, Route> = {},
) {
  const calls: string[] = [];
  const players: FakePlayer[] = [];
  const net = fakeFetch(routes);
  const backend: AudioBackend = {
    setAudioMode: jest.fn(() => Promise.resolve()),
    createPlayer: jest.fn(async ({ url, hls }) => {
      calls.push(`create ${url}`);
      const player = new FakePlayer(url, hls, calls);
      players.push(player);
      return player;
    }),
    ...backendOverrides,
  };
  const connectivity = new FakeConnectivity();
  const service = new AudioPlayerService(backend, net.fetch, connectivity);
  const statuses: string[] = [];
  service.statusStream().listen((status) => statuses.push(status));
  return { service, backend, calls, players, statuses, net, connectivity };
}
