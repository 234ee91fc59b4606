import { setRemoteStop } from "./audio/media_session";
import { announcePlaying, onOtherTabPlaying } from "./other_tabs";
import { OFFLINE_WAIT_MS, waitForConnection, type Connectivity } from "./connectivity/network_wait";
import { watchPlayback, type OutsidePause, type PlaybackWatch } from "./playback_watch";
import { platformError } from "./player_errors";
import {
  PLAYER_ERROR,
  PLAYER_LOADING,
  PLAYER_OFFLINE,
  PLAYER_PAUSED,
  PLAYER_PLAYING,
  PLAYER_RECONNECTING,
  type PlayerStatus,
} from "./player_status";
import { isPlayableAddress } from "./stream/playable_address";
import { PlaylistError } from "./stream/playlist";
import type { AudioBackend, SessionPlayer, StreamPlayer } from "./audio/stream_player";
import {
  NotAudioError,
  RESOLVE_LIMITS,
  StreamHttpError,
  resolveStream,
  type HttpFetch,
  type ResolvedStream,
} from "./stream/stream_resolver";

/** The waits before each reconnect of a dropped stream; after the last one fails, it is given up. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000];
/** A pause longer than this leaves old audio in the buffer: playing on connects to the live stream afresh. */
export const STALE_PAUSE_MS = 30_000;
/**
 * Before the station has sounded since its tap, only the first few of those waits: a station whose
 * every attempt fails at once (a redirect loop, a refused connection) shows its error in seconds.
 */
export const FIRST_SOUND_RECONNECTS = 3;
/** Before the station has sounded, how long it is tried in all, however its attempts end. */
export const FIRST_SOUND_BUDGET_MS = 30_000;

/** The first connection's address check, already under way (see `AudioPlayerService`'s `streamAtTap`). */
export interface FirstStream {
  stream: Promise<ResolvedStream>;
  /** Ends it; an answer held open for the player is closed unless the player took it. */
  abort(): void;
}

export interface SessionStation {
  title: string | null;
  subtitle: string | null;
  url: string;
  /** The station's logo, for the lock screen and media controls. */
  artworkUrl?: string | null;
  playWhenReady: boolean;
}

export interface SessionPlatform {
  backend: AudioBackend;
  fetch: HttpFetch;
  connectivity: Connectivity;
  report(status: PlayerStatus): void;
  /** What the outside media controls' stop does: the same as the service's stop. */
  stop(): void;
}

/**
 * A failure that asking again will not mend. Once the station has sounded, an error status or a page
 * is its server going through a restart (a live mount answers 404 while its source reconnects, 403
 * or 503 while full), so only a broken playlist still ends it at once.
 */
function isPermanent(failure: unknown, sounded: boolean): boolean {
  if (failure instanceof PlaylistError) return true;
  if (sounded) return false;
  return failure instanceof NotAudioError || (failure instanceof StreamHttpError && failure.permanent);
}

/** Pauses, unregisters and removes the player; every step is tried, the first failure is thrown. */
export function releasePlayer(player: StreamPlayer): void {
  const failures: unknown[] = [];
  for (const step of [() => player.pause(), () => player.clearLockScreenControls(), () => player.remove()]) {
    try {
      step();
    } catch (cause) {
      failures.push(cause);
    }
  }
  if (failures.length > 0) throw platformError("releasing the player", failures[0]);
}

function releaseQuietly(player: StreamPlayer): void {
  try {
    releasePlayer(player);
  } catch {
    // After the stream has already failed, a failing release has nothing left to tell.
  }
}

/**
 * One selected station, from its `init` to the next `stop` or `init`: resolves its address, plays
 * it, and reconnects with growing waits when the stream drops. A stream that plays again starts
 * the waits over. While the device has no connection it waits for it (up to OFFLINE_WAIT_MS)
 * instead of spending attempts. The session has one player, made by its first connection and
 * registered once with the lock screen; every later connection hands that player its new stream.
 * A pause from outside the app stands until the listener plays on. After `cancel` nothing of it
 * reports, reconnects or starts playing any more.
 */
export class StationSession {
  private player: SessionPlayer | null = null;
  // The stream the player was last given, for playing on afresh after a long pause.
  private stream: ResolvedStream | null = null;
  private registered = false;
  private watch: PlaybackWatch | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private firstSoundTimer: ReturnType<typeof setTimeout> | null = null;
  private endConnectionWait: (() => void) | null = null;
  private readonly cancellation = new AbortController();
  private reconnects = 0;
  // Whether sound has come since the tap; it makes error answers on reconnects transient.
  private sounded = false;
  private withdrawRemoteStop: () => void = () => undefined;
  private leaveOtherTabs: () => void = () => undefined;
  // Whether the player read paused when its stream dropped: a pause after it is the listener's.
  private pausedAtDrop = true;

  constructor(
    private readonly platform: SessionPlatform,
    private readonly station: SessionStation,
    private readonly firstStream: FirstStream | null = null,
  ) {}

  private get cancelled(): boolean {
    return this.cancellation.signal.aborted;
  }

  /** The first connection; rejects with the platform error when no player can be made. */
  start(): Promise<void> {
    // Another tab of the app that starts playing stops this one, as the media controls' stop does.
    this.leaveOtherTabs = onOtherTabPlaying(() => this.platform.stop());
    if (this.station.playWhenReady) {
      announcePlaying();
      this.allowFirstSound();
    }
    return this.connect(true);
  }

  /**
   * The listener's Play after a pause from outside the app. After a long pause, or once the held
   * stream has broken, it connects to the live stream afresh instead of playing the old buffer.
   */
  resume(): void {
    const pause = this.watch?.pause();
    const player = this.player;
    if (!pause || !player || this.cancelled) return;
    if (!this.sounded) this.allowFirstSound();
    if (this.stale(pause)) return this.refresh();
    try {
      // Through the player's own play, so Android asks for the audio focus again.
      player.play();
    } catch {
      return this.giveUp();
    }
    this.watch?.playOn();
  }

  /** Stops everything in flight; the open player, if any, stays until `release`. */
  cancel(): void {
    this.cancellation.abort();
    this.firstStream?.abort();
    this.leaveOtherTabs();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.endFirstSoundBudget();
    this.endConnectionWait?.();
    this.endConnectionWait = null;
    this.watch?.stop();
    this.watch = null;
  }

  /** Closes the player's connection now, ahead of its release: the next station's request is about to go. */
  letGoOfConnection(): void {
    this.disconnect("reconnecting");
  }

  /** Cancels and drops the player; throws the platform error when the player fails to let go. */
  release(): void {
    this.cancel();
    this.withdrawRemoteStop();
    const player = this.player;
    this.player = null;
    if (player) releasePlayer(player);
  }

  private async connect(first: boolean): Promise<void> {
    if (!isPlayableAddress(this.station.url)) return this.giveUp();
    let stream: ResolvedStream;
    try {
      // A reconnect also asks an audio address itself: no player tells a 404 from a refused connection.
      stream =
        first && this.firstStream
          ? await this.firstStream.stream
          : await resolveStream(
              this.station.url,
              this.platform.fetch,
              this.cancellation.signal,
              RESOLVE_LIMITS,
              !first,
            );
    } catch (failure) {
      if (this.cancelled) return;
      return isPermanent(failure, this.sounded) ? this.giveUp() : this.dropped();
    }
    if (this.cancelled) return;
    if (!isPlayableAddress(stream.url)) return this.giveUp();
    return this.attach(stream, first);
  }

  /** Plays `stream` in the session's player, which the first connection that gets here makes. */
  private async attach(stream: ResolvedStream, first: boolean): Promise<void> {
    let player = this.player;
    try {
      if (player) {
        await player.replace(stream);
      } else {
        player = await this.platform.backend.createPlayer(stream);
        if (this.cancelled) return releaseQuietly(player);
        this.player = player;
      }
    } catch (cause) {
      if (this.cancelled) return;
      this.giveUp();
      if (first) throw platformError("player", cause);
      return;
    }
    if (this.cancelled) return;
    this.stream = stream;
    try {
      this.register(player);
      this.play(player);
    } catch (cause) {
      this.giveUp();
      if (first) throw platformError("player", cause);
    }
  }

  /** Once per session: each registration builds the system's media session and notification anew. */
  private register(player: SessionPlayer) {
    if (this.registered) return;
    const { title, subtitle, artworkUrl } = this.station;
    player.setActiveForLockScreen(
      true,
      { title: title ?? undefined, artist: subtitle ?? undefined, artworkUrl: artworkUrl ?? undefined },
      { isLiveStream: true },
    );
    this.registered = true;
    this.withdrawRemoteStop = setRemoteStop(() => this.platform.stop());
  }

  private play(player: SessionPlayer) {
    if (!this.station.playWhenReady) {
      this.platform.report(PLAYER_PAUSED);
      return;
    }
    this.watch = this.watchPlayer(player);
    player.play();
  }

  private watchPlayer(player: SessionPlayer, pausedAlready: OutsidePause | null = null): PlaybackWatch {
    return watchPlayback(
      player,
      {
        report: (status) => {
          if (status === PLAYER_PLAYING) {
            this.reconnects = 0;
            this.sounded = true;
            this.endFirstSoundBudget();
          }
          this.platform.report(status);
        },
        dropped: () => this.dropped(),
        // A Play from the lock screen or a headset lands in the old buffer first.
        resumed: (pause) => {
          announcePlaying();
          if (this.stale(pause)) this.refresh();
        },
      },
      pausedAlready,
    );
  }

  private stale(pause: OutsidePause): boolean {
    return pause.broken || Date.now() - pause.since > STALE_PAUSE_MS;
  }

  /** The same stream on a new connection, at once: the listener asked for sound. */
  private refresh() {
    const stream = this.stream;
    this.stopWatch();
    if (!stream) return this.reconnect();
    this.platform.report(PLAYER_LOADING);
    this.attach(stream, false).catch(() => {
      if (!this.cancelled) this.giveUp();
    });
  }

  private stopWatch() {
    this.watch?.stop();
    this.watch = null;
  }

  private dropPlayer() {
    this.withdrawRemoteStop();
    this.stopWatch();
    const player = this.player;
    this.player = null;
    if (player) releaseQuietly(player);
  }

  /** The stream is gone; the player, its lock-screen entry and the media controls' stop stay. */
  private dropped() {
    this.stopWatch();
    this.pausedAtDrop = this.player?.paused ?? true;
    this.disconnect("dropped");
    if (this.platform.connectivity.isOffline()) return this.awaitConnection();
    const allowed = this.sounded ? RECONNECT_DELAYS_MS.length : FIRST_SOUND_RECONNECTS;
    if (this.reconnects >= allowed) return this.giveUp();
    this.platform.report(PLAYER_RECONNECTING);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // An attempt is spent only when it is made.
      if (this.platform.connectivity.isOffline()) return this.awaitConnection();
      this.reconnects += 1;
      this.reconnect();
    }, RECONNECT_DELAYS_MS[this.reconnects]);
  }

  /** The dead connection goes before the address check opens another: a stalled one still holds its socket. */
  private disconnect(moment: "dropped" | "reconnecting") {
    try {
      this.player?.disconnect(moment);
    } catch {
      // A connection that fails to let go has nothing left to give either.
    }
  }

  private reconnect() {
    // Paused on the lock screen while the stream was down: it waits for the listener's Play,
    // which connects afresh.
    const player = this.player;
    if (player && !this.pausedAtDrop && player.paused) {
      this.platform.report(PLAYER_PAUSED);
      this.watch = this.watchPlayer(player, { since: Date.now(), broken: true });
      return;
    }
    this.disconnect("reconnecting");
    // Only the first connection has a caller to tell; later ones end in "error".
    this.connect(false).catch(() => {
      if (!this.cancelled) this.giveUp();
    });
  }

  /**
   * Starts the time a station that has not sounded yet is given; it ends in the error state, with
   * whatever attempt is in flight abandoned. Time without a connection is the connection wait's.
   */
  private allowFirstSound() {
    this.endFirstSoundBudget();
    this.firstSoundTimer = setTimeout(() => {
      this.firstSoundTimer = null;
      // A pause from outside is the listener's wait, not the station's failure.
      if (this.sounded || this.endConnectionWait !== null || this.watch?.pause()) return;
      this.cancel();
      this.giveUp();
    }, FIRST_SOUND_BUDGET_MS);
  }

  private endFirstSoundBudget() {
    if (this.firstSoundTimer !== null) clearTimeout(this.firstSoundTimer);
    this.firstSoundTimer = null;
  }

  private awaitConnection() {
    this.platform.report(PLAYER_OFFLINE);
    this.endConnectionWait = waitForConnection(this.platform.connectivity, OFFLINE_WAIT_MS, {
      back: () => {
        this.endConnectionWait = null;
        this.platform.report(PLAYER_RECONNECTING);
        if (!this.sounded) this.allowFirstSound();
        this.reconnect();
      },
      expired: () => {
        this.endConnectionWait = null;
        this.giveUp();
      },
    });
  }

  /** Nothing more will play: the player and its entry outside the app go. */
  private giveUp() {
    this.endFirstSoundBudget();
    this.dropPlayer();
    this.platform.report(PLAYER_ERROR);
  }
}
