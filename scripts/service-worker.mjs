// The web export's service worker: the app shell precached so the app starts without a network,
// and the directory's logo and flag pictures kept on disk. Lists, the ad switch file and audio are
// never touched: they carry credentials or must stay fresh, so they go to the network as they are.
import { generateSW } from "workbox-build";

export const serviceWorkerFile = "sw.js";

const days = 24 * 60 * 60;

// The directory's own paths, which a navigation never turns into the app's page.
const directoryPaths = /^\/(services-radios2020|logos|freeflagicons|radios_ad_states|streams)\//;

/** Everything the first screen loads, from the export's own folder. */
export const shellPatterns = [
  "index.html",
  "_expo/static/**/*.{js,css}",
  "assets/**/*.{ttf,otf,woff,woff2,png}",
  "favicon.ico",
  "manifest.webmanifest",
  "icons/*.png",
];

/**
 * Picture addresses of the directory on whatever host serves it. The function is copied into the
 * worker as source, so it uses nothing from this file.
 */
function isDirectoryPicture({ url, request }) {
  return request.method === "GET" && /^\/(logos|freeflagicons)\/.+\.png$/.test(url.pathname);
}

/** Writes the service worker into `outputDir`, over its files as they are now. */
export async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: shellPatterns,
    // Fonts of libraries live under assets/node_modules/ in the export; the default would skip them.
    globIgnores: [],
    swDest: `${outputDir}/${serviceWorkerFile}`,
    // The bundles and assets carry a content hash in their names: their address is their revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    navigateFallback: "/index.html",
    navigateFallbackDenylist: [directoryPaths, /\.[a-z0-9]+$/i],
    cleanupOutdatedCaches: true,
    // A new build takes over pages it already controls; a first visit stays uncontrolled until the
    // next load, so nothing of that visit is served by a worker that was still installing.
    skipWaiting: true,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: "production",
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: isDirectoryPicture,
        handler: "CacheFirst",
        options: {
          cacheName: "directory-pictures",
          expiration: { maxEntries: 2000, maxAgeSeconds: 30 * days, purgeOnQuotaError: true },
          // Asked for with CORS, which the directory allows for its lists already, so that another
          // host's pictures arrive readable (status 200) instead of opaque; only those are kept.
          fetchOptions: { mode: "cors", credentials: "omit" },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}
