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

/**
 * What the picture cache takes and how much it holds. The functions are copied into the worker as
 * source, so they use nothing from this file; their limits are the defaults of their last
 * parameters. A logo address may answer anything (a page, a 50 MB picture, a script-bearing SVG):
 * no answer is read past 1 MB, for the page either (one past it is cancelled, the page gets a
 * network error and shows its placeholder, and the address is not asked again while the worker
 * runs); only a raster picture (PNG, JPEG, WebP, GIF, AVIF) is kept, and past 40 MB in all the
 * pictures stored longest ago go.
 */
export const picturePlugin = {
  // Runs before the answer reaches either the page or the cache: both get the counted copy.
  fetchDidSucceed: async function ({ request, response }, maxBytes = 1024 * 1024) {
    // The worker's memory, not its storage: a refusal lasts as long as this run of the worker.
    self.refusedPictures ??= new Set();
    const refuse = async (body) => {
      self.refusedPictures.add(request.url);
      try {
        await body.cancel();
      } catch {
        // Already ended or failed: nothing more comes either way.
      }
      return Response.error();
    };
    if (!response.body) return response;
    if (Number(response.headers.get("content-length")) > maxBytes) return refuse(response.body);
    // The length may be missing or wrong: the body itself is counted, and its download stopped past the cap.
    const reader = response.body.getReader();
    const chunks = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) return refuse(reader);
      chunks.push(value);
    }
    const headers = new Headers(response.headers);
    headers.set("x-picture-bytes", String(size));
    return new Response(new Blob(chunks), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  },
  // An address refused in this run answers as it did then, without going to the network again.
  cachedResponseWillBeUsed: async function ({ request, cachedResponse }) {
    return self.refusedPictures?.has(request.url) ? Response.error() : cachedResponse;
  },
  // Only what fetchDidSucceed counted within the cap (no comment goes inside this one: the
  // worker gets it on one line, and the comment stripper takes the regular expression for a string).
  cacheWillUpdate: async function ({ response }, rasterTypes = /^image\/(png|jpe?g|webp|gif|avif)\s*(;|$)/i) {
    const type = response.headers.get("content-type") || "";
    if (response.status !== 200 || !rasterTypes.test(type.trim())) return null;
    return response.headers.has("x-picture-bytes") ? response : null;
  },
  cacheDidUpdate: async function ({ cacheName, request, newResponse }, totalBytes = 40 * 1024 * 1024) {
    const cache = await caches.open(cacheName);
    // Sizes by address, oldest first, read from the cache once per start of the worker.
    self.pictureSizes ??= cache.keys().then(async (keys) => {
      const sizes = new Map();
      for (const key of keys) {
        const kept = await cache.match(key);
        sizes.set(key.url, Number(kept?.headers.get("x-picture-bytes")) || 0);
      }
      return sizes;
    });
    const sizes = await self.pictureSizes;
    sizes.delete(request.url);
    sizes.set(request.url, Number(newResponse.headers.get("x-picture-bytes")) || 0);
    let total = 0;
    for (const size of sizes.values()) total += size;
    for (const [url, size] of sizes) {
      if (total <= totalBytes || url === request.url) break;
      sizes.delete(url);
      total -= size;
      await cache.delete(url);
    }
  },
};

/** Writes the service worker into `outputDir`, over its files as they are now. */
export async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: shellPatterns,
    // Fonts of libraries live under assets/node_modules/ in the export; the default would skip them.
    globIgnores: [],
    swDest: `${outputDir}/${serviceWorkerFile}`,
    // The bundles and assets carry a content hash in their names: their address is their revision.
    // The same test as the server's, which sends these as immutable: once in the browser's cache,
    // installing a new worker takes them from there instead of the network.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}(?:@\d+x)?\./,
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
          plugins: [picturePlugin],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}
