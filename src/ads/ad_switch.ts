// The ad switch file: which of the banner and the native ads a station screen shows.

export interface AdSwitches {
  banner: boolean;
  native: boolean;
}

/** The same file whatever country the screen lists. */
export function adSwitchUrl(baseUrl: string): string {
  return baseUrl + "/radios_ad_states/qz.txt";
}

/** A switch is on only when its piece is exactly "1": spaces, line breaks or a missing piece mean off. */
export function parseAdSwitches(body: string): AdSwitches {
  const pieces = body.split(",");
  return { banner: pieces[0] === "1", native: pieces.length > 1 && pieces[1] === "1" };
}
