import { Asset } from "expo-asset";

import { warn } from "../../../Business/log";
import { muliFontFiles } from "../../../look/fonts";

let requested = false;

/**
 * Registers each Mulish face once, as one font face the page fetches once, shown with
 * `font-display: swap`: text is drawn at once in the fallback face and takes Mulish when it arrives.
 */
function requestFaces(): void {
  if (requested || typeof document === "undefined" || !("fonts" in document)) return;
  requested = true;
  for (const [family, module] of Object.entries(muliFontFiles)) {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(module).uri)})`, {
      display: "swap",
    });
    document.fonts.add(face);
    face.load().catch((error: unknown) => {
      warn(`Font ${family} not loaded: ${error instanceof Error ? error.name : String(error)}`);
    });
  }
}

/** The browser never waits for fonts: the screens show at once. */
export function useAppFonts(): boolean {
  requestFaces();
  return true;
}
