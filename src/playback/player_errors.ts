/** The player could not be set up on this device; the only failure the app catches itself. */
export class PlayerPlatformError extends Error {
  override name = "PlayerPlatformError";
}

export function platformError(what: string, cause: unknown): PlayerPlatformError {
  return new PlayerPlatformError(`${what}: ${String(cause)}`, { cause });
}
