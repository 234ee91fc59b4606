/*
 * Checks the web manifest and the HTML page template in `public` against the app's themes and the
 * icon files themselves. Both texts are read once, when the module loads, so a missing file or
 * broken JSON fails before any test runs. The template is searched as plain text, which makes
 * spacing, attribute order and letter case count.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";

import { appDarkTheme, appMoreContrastTheme, appTheme } from "../look/theme";

/**
 * Two levels up from this folder, so the result does not depend on where the tests are started.
 */
const publicDir = join(__dirname, "..", "..", "public");
const manifest = JSON.parse(readFileSync(join(publicDir, "manifest.webmanifest"), "utf8"));
const indexTemplate = readFileSync(join(publicDir, "index.html"), "utf8");

type ManifestIcon = { src: string; sizes: string; type: string };

describe("the web manifest and page template", () => {
  it("install the app under its name, standalone, from the root", () => {
    expect(manifest).toMatchObject({ name: "Radio Nimbara", start_url: "/", display: "standalone" });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect(indexTemplate).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });

  it("take their colours from the theme of each scheme: the app bar's, and the screens' background", () => {
    expect(manifest.theme_color).toBe(appTheme.headerColors[0]);
    expect(manifest.background_color).toBe(appTheme.colors.background);
    expect(indexTemplate).toContain('<meta name="color-scheme" content="light dark" />');
    for (const [scheme, theme] of [
      ["light", appTheme],
      ["dark", appDarkTheme],
    ] as const) {
      expect(indexTemplate).toContain(
        `<meta name="theme-color" content="${theme.headerColors[0]}" media="(prefers-color-scheme: ${scheme})" />`,
      );
    }
    // Where more contrast is asked for, the header of the light theme for it.
    const more = indexTemplate.slice(indexTemplate.indexOf("@media (prefers-contrast: more)"));
    // Cut off at the dark block, so a gradient found there cannot pass for this one; the dark
    // block therefore has to come later in the template. Colours are lowercased because the
    // template's styles write them so: "#AB12CD" is looked for as "#ab12cd".
    expect(more.slice(0, more.indexOf("@media (prefers-color-scheme: dark)"))).toContain(
      `linear-gradient(to right, ${appMoreContrastTheme.headerColors.map((colour) => colour.toLowerCase()).join(", ")})`,
    );
    // The first screen before the script, in the dark theme's background and header under a dark system.
    const dark = indexTemplate.slice(indexTemplate.indexOf("@media (prefers-color-scheme: dark)"));
    expect(dark).toContain(`background: ${appDarkTheme.colors.background.toLowerCase()};`);
    expect(dark).toContain(
      `linear-gradient(to right, ${appDarkTheme.headerColors.map((colour) => colour.toLowerCase()).join(", ")})`,
    );
  });

  it("name home-screen icons of 192 and 512 pixels that are PNG files of those sizes", () => {
    const icons: ManifestIcon[] = manifest.icons;
    // Sorted, so the manifest may list them in either order, but a third icon fails.
    expect(icons.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512"]);
    for (const icon of icons) {
      // `join` takes a leading slash in `src` as a mere separator, so a root-relative path still
      // lands in `public`.
      const png = PNG.sync.read(readFileSync(join(publicDir, icon.src)));
      // `src` stands on both sides only so that a failure names the icon.
      expect({ src: icon.src, type: icon.type, sizes: `${png.width}x${png.height}` }).toEqual({
        src: icon.src,
        type: "image/png",
        sizes: icon.sizes,
      });
    }
  });
});
