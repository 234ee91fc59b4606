/**
 * Off on phones: the first connection of an audio address is the native player's own, and a request
 * sent at the tap would only come before it.
 */
export const STREAM_AT_TAP: boolean = false;
