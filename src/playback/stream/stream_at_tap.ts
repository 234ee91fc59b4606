// Whether a station's first request goes out at the tap, before the audio backend has loaded. Not
// on phones: their native player opens its own connection, and an address check of an audio address
// would only come before it.

/** Off on phones: the first connection of an audio address is the native player's own. */
export const STREAM_AT_TAP: boolean = false;
