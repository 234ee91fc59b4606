/** Phones keep downloaded images in the image loader's own disk cache: nothing to register. */
export function registerServiceWorker(): void {}
