// The debug console: plain lines, without timestamps or level marks, all through one sink.
// `log` writes the app's own lines (the request addresses, "object data: …", the ad events, "Tap") on
// every build; `warn` and `error` a fallback taken or a failure; `debug` lines are written only once
// the composition root turns them on, which it does in development builds alone.

export type LogLevel = "debug" | "info" | "warn" | "error";

/** Where every line goes, with its level; the line is written as it is. */
export type LogSink = (level: LogLevel, line: string) => void;

/** The console: warnings and errors on their own methods, so a browser's console or logcat can sort them. */
export const consoleSink: LogSink = (level, line) => {
  if (level === "warn") console.warn(line);
  else if (level === "error") console.error(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;
// Off until the root says otherwise, so a build that never configures the log writes no debug lines.
let debugLines = false;

/** Set by the composition root; a part left out stays as it was. */
export function configureLog(options: { sink?: LogSink; debug?: boolean }): void {
  if (options.sink) sink = options.sink;
  if (options.debug !== undefined) debugLines = options.debug;
}

/** A developer's trace, written only where debug lines are on. */
export function debug(line: string): void {
  if (debugLines) sink("debug", line);
}

/** One of the app's plain lines, written on every build. */
export function log(line: string): void {
  sink("info", line);
}

/** Something failed and the app goes on without it. */
export function warn(line: string): void {
  sink("warn", line);
}

/** A failure the app could not go past where it happened. */
export function error(line: string): void {
  sink("error", line);
}
