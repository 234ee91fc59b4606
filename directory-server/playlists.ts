// Playlist files naming a station's stream, for trying players that start from a playlist address.

export type PlaylistFormat = "pls" | "m3u";

export const playlistTypes: Record<PlaylistFormat, string> = { pls: "audio/x-scpls", m3u: "audio/x-mpegurl" };

/** "<sId>.pls" or "<sId>.m3u" → its parts; anything else → undefined. */
export function playlistFile(file: string): { sId: string; format: PlaylistFormat } | undefined {
  const match = /^(.+)\.(pls|m3u)$/.exec(file);
  return match ? { sId: match[1], format: match[2] as PlaylistFormat } : undefined;
}

// Both formats are line based: a name with a line break would add lines of its own.
const oneLine = (text: string) => text.replace(/[\r\n]+/g, " ");

export function playlistText(format: PlaylistFormat, name: string, streamUrl: string): string {
  const title = oneLine(name);
  const lines =
    format === "pls"
      ? [
          "[playlist]",
          `File1=${streamUrl}`,
          `Title1=${title}`,
          "Length1=-1",
          "NumberOfEntries=1",
          "Version=2",
        ]
      : ["#EXTM3U", `#EXTINF:-1,${title}`, streamUrl];
  return lines.join("\n") + "\n";
}
