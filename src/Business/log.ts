// The debug console: one plain line per call, no levels, no timestamps.
export function log(line: string): void {
  console.log(line);
}
