import { fetch as platformFetch } from "expo/fetch";

import { audioBackend } from "./audio/backend_on_first_use";
import { connectivity as deviceConnectivity } from "./connectivity/connectivity";
import type { Connectivity } from "./connectivity/network_wait";
import { platformError } from "./player_errors";
import { PLAYER_ERROR, PLAYER_LOADING, PLAYER_STOPPED, type PlayerStatus } from "./player_status";
import { StationSession, type FirstStream } from "./station_session";
import { createStatusStream, keepForTests, type StatusSource, type StatusStream } from "./status_stream";
import type { AudioBackend } from "./audio/stream_player";
import { isPlayableAddress } from "./stream/playable_address";
import { STREAM_AT_TAP } from "./stream/stream_at_tap";
import { RESOLVE_LIMITS, resolveStream, type HttpFetch } from "./stream/stream_resolver";

export interface PlayerInitOptions {
  title: string | null;
  subtitle: string | null;
  url: string | null;
  /** The station's logo address, shown with the station outside the app. */
  artworkUrl?: string | null;
  playWhenReady: boolean;
  /** What the system's media controls' stop does for this station; the service's own stop without it. */
  onRemoteStop?: () => void;
}

export interface PlayerService {
  init(options: PlayerInitOptions): Promise<void>;
  /** Ends playback; true when a stream was open. */
  stop(): Promise<boolean>;
  /**
   * Plays on after a pause from outside the app; after a long pause, from the live stream afresh.
   * Does nothing unless the station is paused so.
   */
  resume(): Promise<void>;
  /** The one stream, made on first use. */
  statusStream(): StatusStream;
}

/** The service over a platform's audio backend and fetch; the app has one, `playerService`. */
export class AudioPlayerService implements PlayerService {
  private stream: StatusSource | null = null;
  private lastReported: string | null = null;
  // Operations run one after another in call order, so a stop issued before an init never
  // lands after it.
  private queue: Promise<unknown> = Promise.resolve();
  private session: StationSession | null = null;
  private audioModeReady = false;
  // Counts calls, so an init still waiting for its turn knows when a later call has overtaken it.
  private latestCall = 0;
  // The latest init's first request, sent at its call, until a later call overtakes it.
  private firstRequest: AbortController | null = null;

  /**
   * `streamAtTap`: the first connection's request goes out in `init`'s own call, while the backend
   * loads and the screen draws the tap (the browser's; see `stream/stream_at_tap(.web).ts`).
   */
  constructor(
    private readonly backend: AudioBackend,
    private readonly fetch: HttpFetch,
    private readonly connectivity: Connectivity,
    private readonly streamAtTap = STREAM_AT_TAP,
  ) {}

  init(options: PlayerInitOptions): Promise<void> {
    const call = this.overtake();
    const first = this.requestAtTap(options);
    return this.enqueue(() => this.open(options, call, first));
  }

  stop(): Promise<boolean> {
    this.overtake();
    return this.enqueue(async () => {
      const wasOpen = this.session !== null;
      try {
        this.release();
      } finally {
        this.report(PLAYER_STOPPED);
      }
      return wasOpen;
    });
  }

  resume(): Promise<void> {
    // Not an overtake: the station stays, only its pause ends.
    return this.enqueue(async () => this.session?.resume());
  }

  statusStream(): StatusStream {
    this.stream ??= createStatusStream();
    return this.stream;
  }

  /**
   * Every call silences the station before it at once, without waiting for its turn: no reconnect,
   * playlist fetch or player of the old station may start after it.
   */
  private overtake(): number {
    this.session?.cancel();
    this.firstRequest?.abort();
    this.firstRequest = null;
    return ++this.latestCall;
  }

  /**
   * The stream's own request, at once: the address check of the first connection, whose answer the
   * player plays (`ResolvedStream.opened`). The station before lets go of its connection first, so a
   * listener never holds two; its player is released in the queue as before.
   */
  private requestAtTap({ url, playWhenReady }: PlayerInitOptions): FirstStream | null {
    if (!this.streamAtTap || !playWhenReady || !url || !isPlayableAddress(url)) return null;
    this.session?.letGoOfConnection();
    const request = new AbortController();
    this.firstRequest = request;
    const stream = resolveStream(url, this.fetch, request.signal, RESOLVE_LIMITS, true);
    // Heard by the session once it starts; one that never does must not leave it unhandled.
    stream.catch(() => undefined);
    return { stream, abort: () => request.abort() };
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private report(status: PlayerStatus) {
    if (status === this.lastReported) return;
    this.lastReported = status;
    keepForTests(status);
    this.stream?.emit(status);
  }

  private async open(
    { title, subtitle, url, artworkUrl, playWhenReady, onRemoteStop }: PlayerInitOptions,
    call: number,
    first: FirstStream | null,
  ) {
    try {
      this.release();
    } catch (failure) {
      first?.abort();
      this.report(PLAYER_ERROR);
      throw failure;
    }
    if (!this.audioModeReady) {
      try {
        await this.backend.setAudioMode();
      } catch (cause) {
        first?.abort();
        throw platformError("audio session", cause);
      }
      this.audioModeReady = true;
    }
    if (call !== this.latestCall) return first?.abort();
    if (!url) {
      this.report(PLAYER_ERROR);
      return;
    }
    this.report(PLAYER_LOADING);
    const session = new StationSession(
      {
        backend: this.backend,
        fetch: this.fetch,
        connectivity: this.connectivity,
        report: (status) => this.report(status),
        stop: onRemoteStop ?? (() => void this.stop()),
      },
      { title, subtitle, url, artworkUrl, playWhenReady },
      first,
    );
    this.session = session;
    await session.start();
  }

  private release() {
    const session = this.session;
    this.session = null;
    session?.release();
  }
}

/** The app-wide service; it makes no player before the first `init`. */
export const playerService: PlayerService = new AudioPlayerService(
  audioBackend,
  platformFetch,
  deviceConnectivity,
);
