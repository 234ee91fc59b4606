// The floor for start-up figures: a bare web export of the same SDK, one screen with one text, built
// from a tiny app in a temporary folder with this project's own packages.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expoEnv, root, run } from "../scripts/lib.mjs";

const appSource = `import { registerRootComponent } from "expo";
import { Text, View } from "react-native";

function App() {
  return (
    <View>
      <Text testID="bare-text">Radio Nimbara</Text>
    </View>
  );
}

registerRootComponent(App);
`;

export const bareWatched = '[data-testid="bare-text"]';

export type BarePage = { webRoot: string; remove: () => void };

/** Builds the bare page; gives its export folder and a clean-up that removes the temporary app. */
export function buildBarePage(): BarePage {
  const folder = mkdtempSync(join(tmpdir(), "bare-expo-page-"));
  writeFileSync(
    join(folder, "package.json"),
    JSON.stringify({ name: "bare-page", version: "1.0.0", private: true, main: "index.js" }),
  );
  writeFileSync(
    join(folder, "app.json"),
    JSON.stringify({ expo: { name: "bare", slug: "bare", web: { bundler: "metro", output: "single" } } }),
  );
  writeFileSync(join(folder, "index.js"), appSource);
  symlinkSync(join(root, "node_modules"), join(folder, "node_modules"), "dir");
  run("npx", ["expo", "export", "-p", "web", "--clear", "--output-dir", "dist", "--source-maps"], {
    cwd: folder,
    env: expoEnv,
  });
  return { webRoot: join(folder, "dist"), remove: () => rmSync(folder, { recursive: true, force: true }) };
}
