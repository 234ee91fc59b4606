/**
 * On in the browser: the stream's own request is sent in the tap's event, as a bare element's is, and
 * the Media Source feed plays its answer, so it is in flight while the audio chunk loads.
 */
export const STREAM_AT_TAP: boolean = true;
