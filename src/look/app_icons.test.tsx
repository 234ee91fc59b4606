import { render, screen } from "@testing-library/react-native";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Icon, PaperProvider } from "react-native-paper";

import glyphMap from "../../assets/fonts/app_icons.json";
import { AppIcon as WebAppIcon } from "./app_icons.web";
import { paperIcon } from "./paper_icon";

const srcDir = join(__dirname, "..");

// Paper parts that draw icons of their own, with the names they ask for.
const paperDefaults: Record<string, string[]> = {
  "Appbar.BackAction": ["arrow-left"],
  Searchbar: ["magnify", "close"],
  "List.Accordion": ["chevron-up", "chevron-down"],
  Snackbar: ["close"],
  Chip: ["check", "close"],
};

// Icon names written into the code: `icon="…"`, `focusedIcon: "…"`, `<AppIcon name="…"`, `AppIconName = "…"`.
const namePatterns = [
  /\bicon="([^"]+)"/g,
  /\b(?:focused|unfocused)Icon: "([^"]+)"/g,
  /<AppIcon\b[^>]*?\bname="([^"]+)"/g,
  /: AppIconName = "([^"]+)"/g,
];

function sourceFiles(): string[] {
  return readdirSync(srcDir, { recursive: true, encoding: "utf8" })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => join(srcDir, path));
}

/** Every icon the app's code asks for, each with the files that ask for it. */
function iconsAskedFor(): Map<string, string[]> {
  const asked = new Map<string, string[]>();
  const note = (name: string, file: string) => asked.set(name, [...(asked.get(name) ?? []), file]);
  for (const file of sourceFiles()) {
    const code = readFileSync(file, "utf8");
    for (const pattern of namePatterns) for (const [, name] of code.matchAll(pattern)) note(name, file);
    for (const [part, names] of Object.entries(paperDefaults)) {
      if (new RegExp(`<${part.replace(".", "\\.")}\\b`).test(code)) names.forEach((name) => note(name, file));
    }
  }
  return asked;
}

describe("the app's icon font", () => {
  it("holds every icon the code asks for (else: add it in scripts/make-icon-font.mjs and run it)", () => {
    const asked = iconsAskedFor();
    // The scan itself still sees the tab icons and the back control.
    expect([...asked.keys()]).toEqual(expect.arrayContaining(["radio", "arrow-left"]));
    const missing = [...asked].filter(([name]) => !(name in glyphMap));
    expect(missing).toEqual([]);
  });

  it.each([
    ["ltr", 1],
    ["rtl", -1],
  ] as const)("draws Paper's named icons with the app's glyphs (%s)", (direction, scaleX) => {
    render(
      <PaperProvider settings={{ icon: paperIcon }}>
        <Icon source={{ source: "magnify", direction }} size={24} testID="icon" />
      </PaperProvider>,
    );
    // Hidden from assistive technology, as a picture.
    const icon = screen.getByTestId("icon", { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(glyphMap.magnify));
    expect(icon).toHaveStyle({ fontFamily: "app-icons", fontSize: 24, transform: [{ scaleX }] });
  });

  it("draws the same glyph, size and colour on the web, hidden from assistive technology", () => {
    render(
      <WebAppIcon name="radio" size={20} color="#123456" testID="icon" style={{ fontFamily: "Muli" }} />,
    );
    const icon = screen.getByTestId("icon", { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(glyphMap.radio));
    // The icon family wins over a family the caller's style carries.
    expect(icon).toHaveStyle({ fontFamily: "app-icons", fontSize: 20, color: "#123456" });
    expect(icon.props["aria-hidden"]).toBe(true);
  });
});
