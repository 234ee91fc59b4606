// Exports the web build to dist/, honouring the EXPO_PUBLIC_* settings in the environment.
import { ensureInstalled, exportWeb, ensureSupportedNode } from "./lib.mjs";

await ensureSupportedNode();
ensureInstalled();
exportWeb("dist");
