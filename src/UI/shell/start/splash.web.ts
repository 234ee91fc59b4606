// The web build has no native splash screen; how it waits for its fonts is the root's own affair.
export function useSplashUntil(_ready: boolean): void {}
