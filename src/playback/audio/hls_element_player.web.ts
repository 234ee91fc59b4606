// HLS in a browser that cannot play it itself: hls.js feeds an audio element of our own, since
// expo-audio's web player keeps its element to itself.
import { createElementPlayer } from "./element_player.web";
import type { StreamPlayer } from "./stream_player";

export type HlsClass = typeof import("hls.js").default;

export function createHlsElementPlayer(HlsJs: HlsClass, url: string): StreamPlayer {
  const media = new Audio();
  // A radio never seeks back, so what has played is let go instead of piling up for hours.
  const hls = new HlsJs({ backBufferLength: 30 });
  const player = createElementPlayer(media, () => hls.destroy());
  hls.on(HlsJs.Events.ERROR, (_event, data) => {
    // hls.js mends the others itself.
    if (data.fatal) player.emit({ error: `hls ${data.type}: ${data.details}` });
  });
  hls.loadSource(url);
  hls.attachMedia(media);
  return player;
}
