// Radio playlists (.pls, .m3u): what kind of address a station gives, and the entries a playlist
// file lists. Framework-free, so it runs and is tested in plain Node.
import { isHttpUrl, pathExtension, resolveReference } from "./url_reference";

/** A playlist that lists no stream the player could open. */
export class PlaylistError extends Error {
  override name = "PlaylistError";
}

/**
 * What an address holds, by its path's extension: a playlist to flatten, an HLS stream (never
 * flattened: its player follows it), plain audio, or "unknown" when the extension says nothing.
 */
export type AddressKind = "pls" | "m3u" | "hls" | "audio" | "unknown";

const AUDIO_EXTENSIONS = new Set(["mp3", "aac", "aacp", "m4a", "mp4", "ogg", "oga", "opus", "flac", "wav"]);

export function kindOfAddress(address: string): AddressKind {
  const extension = pathExtension(address);
  if (extension === "pls") return "pls";
  if (extension === "m3u") return "m3u";
  if (extension === "m3u8") return "hls";
  return AUDIO_EXTENSIONS.has(extension) ? "audio" : "unknown";
}

const PLAYLIST_TYPES: Record<string, "pls" | "m3u"> = {
  "audio/x-scpls": "pls",
  "audio/x-mpegurl": "m3u",
  "audio/mpegurl": "m3u",
  // HLS's own type; the content tells an HLS playlist from a plain one.
  "application/vnd.apple.mpegurl": "m3u",
  "application/x-mpegurl": "m3u",
};

/** The playlist kind a response's content type names, or null for anything else. */
export function kindOfContentType(contentType: string | null | undefined): "pls" | "m3u" | null {
  const mediaType = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return PLAYLIST_TYPES[mediaType] ?? null;
}

// Answers no player makes sound of: an address that leads to a web page, a picture or data.
const NEVER_AUDIO =
  /^(text\/(html|css|javascript|xml)|application\/(xhtml\+xml|json|javascript|xml)|image\/.*)$/;

/** True for a content type that can never carry a stream: the station's address leads to a page. */
export function cannotBeAudio(contentType: string | null | undefined): boolean {
  return NEVER_AUDIO.test((contentType ?? "").split(";")[0].trim().toLowerCase());
}

/** A playlist read: either HLS, to be played as it stands, or its stream entries in order. */
export type Playlist = { hls: true } | { hls: false; entries: string[] };

const PLS_ENTRY = /^file(\d+)\s*=\s*(.*)$/i;
// Characters no address may carry: a line with them is prose (an HTML error page, say), not an entry.
const NOT_IN_ADDRESS = /[\s<>"{}|\\^`]/;

function lines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, "")
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

function plsEntries(all: string[]): string[] {
  const numbered: { n: number; value: string }[] = [];
  for (const line of all) {
    const match = PLS_ENTRY.exec(line);
    if (match) numbered.push({ n: Number(match[1]), value: match[2] });
  }
  // Entries count by their number, not by where they stand in the file.
  return numbered.sort((a, b) => a.n - b.n).map((entry) => entry.value);
}

/**
 * Reads a playlist fetched from `base`. The content decides between the .pls and .m3u forms, since
 * servers mislabel them; relative entries are resolved against `base` and only http(s) entries kept.
 * Throws PlaylistError when no such entry remains.
 */
export function parsePlaylist(text: string, base: string): Playlist {
  const all = lines(text);
  const isPls = all.some((line) => /^\[playlist\]$/i.test(line) || PLS_ENTRY.test(line));
  if (!isPls && all.some((line) => /^#EXT-X-/i.test(line))) return { hls: true };
  const raw = isPls ? plsEntries(all) : all.filter((line) => !line.startsWith("#"));
  const entries: string[] = [];
  for (const entry of raw) {
    if (NOT_IN_ADDRESS.test(entry)) continue;
    const address = resolveReference(entry, base);
    if (address !== null && isHttpUrl(address)) entries.push(address);
  }
  if (entries.length === 0) throw new PlaylistError("the playlist lists no http(s) stream");
  return { hls: false, entries };
}
