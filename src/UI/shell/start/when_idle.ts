// Phones: a deferred part's code is already in the one bundle, so there is nothing to wait for.
export function whenIdle(work: () => void): void {
  work();
}
