import { logoUrl } from "../../Business/directory/directory";
import { directoryBaseUrl } from "../../settings";

/** The address of a station's logo on the directory server: its card, the player bar and the media controls show it. */
export function stationLogo(emisora: { tuneinId: string | null }): string | null {
  return logoUrl(directoryBaseUrl, emisora.tuneinId);
}
