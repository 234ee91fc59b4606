// Stand-ins for the platform's audio, for tests of the player service: players that record what
// they are told and sound only when a test moves their position on.
import { FakeConnectivity } from "./fake_connectivity";
import { fakeFetch, type Route } from "./fake_fetch";
import { POLL_MS } from "../playback/playback_watch";
import { AudioPlayerService, type PlayerInitOptions } from "../playback/player_service";
import type { PlayerStatus } from "../playback/player_status";
import type { AudioBackend, PlaybackUpdate, SessionPlayer } from "../playback/audio/stream_player";
import type { ResolvedStream } from "../playback/stream/stream_resolver";

/** A session's player, as the phones have it: one per station, given each reconnect's stream. */
export class FakePlayer implements SessionPlayer {
  currentTime = 0;
  // Held paused until asked to play, as a new player is.
  paused = true;
  private readonly listeners = new Set<(update: PlaybackUpdate) => void>();

  constructor(
    public url: string,
    public hls: boolean,
    private readonly calls: string[],
    private readonly connected: (player: FakePlayer) => void,
  ) {}

  play = jest.fn(() => {
    this.paused = false;
    this.calls.push(`play ${this.url}`);
  });
  pause = jest.fn(() => {
    this.paused = true;
    this.calls.push(`pause ${this.url}`);
  });
  remove = jest.fn(() => this.calls.push(`remove ${this.url}`));
  replace = jest.fn(async ({ url, hls }: ResolvedStream) => {
    this.calls.push(`replace ${url}`);
    this.url = url;
    this.hls = hls;
    // A new source starts at its beginning.
    this.currentTime = 0;
    this.connected(this);
  });
  // Its connection goes as the phones' does, when reconnecting; it then reads not paused until the next stream.
  disconnect = jest.fn((moment: "dropped" | "reconnecting") => {
    if (moment === "dropped") return;
    this.paused = false;
  });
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

  /**
   * Paused by the lock screen, a headset or a call. `silently`: without an event, as Android's
   * player does when the pause comes while it buffers.
   */
  pauseFromOutside({ silently = false } = {}) {
    this.paused = true;
    if (!silently) this.emit({ playing: false, timeControlStatus: "paused", isBuffering: false });
  }

  /** Play pressed on the lock screen or a headset: the player plays on from its buffer. */
  playFromOutside() {
    this.paused = false;
    this.emit({ playing: true, timeControlStatus: "playing", isBuffering: false });
  }
}

export function station(url: string | null, title = "Radio Uno"): PlayerInitOptions {
  return { title, subtitle: "101.1 FM", url, playWhenReady: true };
}

/**
 * A service over fake players, a scripted network and a connection the test sets; `statuses`
 * hears every report. `players` holds the player of each connection in order, so a session's
 * reconnects name its one player again; `made` holds each player made. `streamAtTap`: as the
 * browser's, the first request sent in init's own call.
 */
export function setupService(
  backendOverrides: Partial<AudioBackend> = {},
  routes: Record<string, Route> = {},
  { streamAtTap = false } = {},
) {
  const calls: string[] = [];
  const players: FakePlayer[] = [];
  const made: FakePlayer[] = [];
  const net = fakeFetch(routes);
  const backend: AudioBackend = {
    setAudioMode: jest.fn(() => Promise.resolve()),
    createPlayer: jest.fn(async ({ url, hls }) => {
      calls.push(`create ${url}`);
      const player = new FakePlayer(url, hls, calls, (again) => players.push(again));
      players.push(player);
      made.push(player);
      return player;
    }),
    ...backendOverrides,
  };
  const connectivity = new FakeConnectivity();
  const service = new AudioPlayerService(backend, net.fetch, connectivity, streamAtTap);
  const statuses: PlayerStatus[] = [];
  service.statusStream().listen((status) => statuses.push(status));
  return { service, backend, calls, players, made, statuses, net, connectivity };
}
