import { expoAudioBackend, type AudioBackend, type StreamPlayer } from "./audio_backend";
import { watchPlayback, type PlaybackWatch } from "./playback_watch";
import { PLAYER_ERROR, PLAYER_LOADING, PLAYER_PAUSED, PLAYER_STOPPED } from "./player_status";
import { createStatusStream, type StatusSource, type StatusStream } from "./status_stream";

export { PLAYER_ERROR, PLAYER_LOADING, PLAYER_PAUSED, PLAYER_PLAYING, PLAYER_STOPPED } from "./player_status";
export type { StatusStream } from "./status_stream";

/** The player could not be set up on this device; the only failure the app catches itself. */
export class PlayerPlatformError extends Error {
  override name = "PlayerPlatformError";
}

export interface PlayerInitOptions {
  title: string | null;
  subtitle: string | null;
  url: string | null;
  playWhenReady: boolean;
}

export interface PlayerService {
  init(options: PlayerInitOptions): Promise<void>;
  /** Ends playback; true when a stream was open. */
  stop(): Promise<boolean>;
  /** The one stream, made on first use. */
  statusStream(): StatusStream;
}

interface Session {
  player: StreamPlayer;
  watch: PlaybackWatch | null;
}

function platformError(what: string, cause: unknown): PlayerPlatformError {
  return new PlayerPlatformError(`${what}: ${String(cause)}`, { cause });
}

class AudioPlayerService implements PlayerService {
  private stream: StatusSource | null = null;
  private lastReported: string | null = null;
  // Operations run one after another in call order, so a stop issued before an init never
  // lands after it.
  private queue: Promise<unknown> = Promise.resolve();
  private session: Session | null = null;
  private audioModeReady = false;

  constructor(private readonly backend: AudioBackend) {}

  init(options: PlayerInitOptions): Promise<void> {
    return this.enqueue(() => this.open(options));
  }

  stop(): Promise<boolean> {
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

  statusStream(): StatusStream {
    this.stream ??= createStatusStream();
    return this.stream;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private report(status: string) {
    if (status === this.lastReported) return;
    this.lastReported = status;
    this.stream?.emit(status);
  }

  private async open({ title, subtitle, url, playWhenReady }: PlayerInitOptions) {
    try {
      this.release();
    } catch (failure) {
      this.report(PLAYER_ERROR);
      throw failure;
    }
    if (!this.audioModeReady) {
      try {
        await this.backend.setAudioMode();
      } catch (cause) {
        throw platformError("audio session", cause);
      }
      this.audioModeReady = true;
    }
    if (!url) {
      this.report(PLAYER_ERROR);
      return;
    }
    this.report(PLAYER_LOADING);
    try {
      const player = this.backend.createPlayer(url);
      const session: Session = { player, watch: null };
      this.session = session;
      player.setActiveForLockScreen(
        true,
        { title: title ?? undefined, artist: subtitle ?? undefined },
        { isLiveStream: true },
      );
      if (playWhenReady) {
        session.watch = watchPlayback(
          player,
          (status) => this.report(status),
          (status) => {
            if (this.session !== session) return;
            this.report(status);
            this.releaseQuietly();
          },
        );
        player.play();
      } else {
        this.report(PLAYER_PAUSED);
      }
    } catch (cause) {
      this.report(PLAYER_ERROR);
      this.releaseQuietly();
      throw platformError("player", cause);
    }
  }

  /** After the stream has already failed, a failing release has nothing left to tell. */
  private releaseQuietly() {
    try {
      this.release();
    } catch {
      // The player is dropped all the same.
    }
  }

  private release() {
    const session = this.session;
    if (session === null) return;
    this.session = null;
    session.watch?.stop();
    const { player } = session;
    // Every step is tried, so a failing one still leaves the player removed.
    const failures: unknown[] = [];
    for (const step of [
      () => player.pause(),
      () => player.clearLockScreenControls(),
      () => player.remove(),
    ]) {
      try {
        step();
      } catch (cause) {
        failures.push(cause);
      }
    }
    if (failures.length > 0) {
      throw platformError("releasing the player", failures[0]);
    }
  }
}

export function createPlayerService(backend: AudioBackend): PlayerService {
  return new AudioPlayerService(backend);
}

/** The app-wide service; it makes no player before the first `init`. */
export const playerService: PlayerService = createPlayerService(expoAudioBackend);
