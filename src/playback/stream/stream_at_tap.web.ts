// Whether a station's first request goes out at the tap, before the audio backend has loaded. In
// the browser it does: the Media Source feed plays that response (`ResolvedStream.opened`), so the
// request is in flight while the backend's chunk loads and the screen draws the selection.

/** On in the browser: the stream's own request is sent in the tap's event, as a bare element's is. */
export const STREAM_AT_TAP: boolean = true;
