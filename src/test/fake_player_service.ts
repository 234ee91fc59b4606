// A recording stand-in for the player service, for tests of the screens that drive it.
import type { PlayerInitOptions, PlayerService } from "../playback/player_service";
import type { PlayerStatus } from "../playback/player_status";
import { createStatusStream, type StatusSource } from "../playback/status_stream";

export class FakePlayerService implements PlayerService {
  /** "stop", "resume" and "init NAME|DIAL|URL" lines, in the order the service received them. */
  readonly calls: string[] = [];
  private readonly stream: StatusSource = createStatusStream();
  /** What init answers; replace to make it fail. */
  initAnswer: () => Promise<void> = () => Promise.resolve();

  private remoteStop: (() => void) | null = null;

  init({ title, subtitle, url, playWhenReady, onRemoteStop }: PlayerInitOptions): Promise<void> {
    this.remoteStop = onRemoteStop ?? null;
    this.calls.push(`init ${title}|${subtitle}|${url}${playWhenReady ? "" : " (no play)"}`);
    return this.initAnswer();
  }

  stop(): Promise<boolean> {
    this.calls.push("stop");
    return Promise.resolve(true);
  }

  resume(): Promise<void> {
    this.calls.push("resume");
    return Promise.resolve();
  }

  statusStream(): StatusSource {
    return this.stream;
  }

  /** Stop pressed in the system's media controls, as the last init asked it to be handled. */
  pressRemoteStop(): void {
    this.calls.push("remote stop");
    (this.remoteStop ?? (() => void this.stop()))();
  }

  /** The service reports a status to every listener. */
  report(status: PlayerStatus): void {
    this.stream.emit(status);
  }
}
