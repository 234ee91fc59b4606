// The app's web build, served from the same origin as the directory.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";
import type { FastifyReply, FastifyRequest, onSendHookHandler } from "fastify";

export const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

// The compressed forms the build writes beside a file are sent in its place, never by their own name.
const compressedForm = /\.(?:br|gz)$/;

// Paths under these are the directory's own and never fall back to the app's page.
export const apiPrefixes = [
  "/services-radios2020/",
  "/logos/",
  "/freeflagicons/",
  "/radios_ad_states/",
  "/streams/",
  "/playlists/",
];

const isApiPath = (url: string) => apiPrefixes.some((prefix) => url.startsWith(prefix));

/**
 * An address the app routes in its page, whatever its form: not the directory's, and no file
 * extension. A malformed escape or an over-long path there is still a visit to the app (a typed or
 * pasted address), which goes home from it, so it gets the page rather than an error.
 */
export const isAppAddress = (url: string) => !isApiPath(url) && extname(url.split("?")[0]) === "";

/** Every regular file under root by its URL path ("/a/b.js"); symbolic links are left out. */
function indexFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path, `${prefix}${entry.name}/`);
      else if (entry.isFile()) files.set(`${prefix}${entry.name}`, path);
    }
  };
  walk(root, "/");
  for (const name of files.keys()) {
    if (compressedForm.test(name) && files.has(name.replace(compressedForm, ""))) files.delete(name);
  }
  return files;
}

/**
 * The page's policy. Scripts come only from this origin (the export's index.html has no inline
 * script); react-native-web injects style elements; logos, flags, streams and the directory may
 * live on other hosts; hls.js and the service worker start workers from blob: and this origin.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src * data: blob:",
  "media-src * data: blob:",
  "connect-src * data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * A content hash in the name ("index-0f3a….js", "font.9b2c….ttf", "icon.808e…@2x.png"): the
 * file at that address never changes.
 */
export const hashedName = /[.-][0-9a-f]{20,}(?:@\d+x)?\./;

/**
 * Hashed files may be kept a year without asking again; everything else (the page, the service
 * worker, the icons and manifest) is checked on every use, cheaply with its ETag, so a new build
 * is seen at once.
 */
export const cacheControlOf = (urlPath: string) =>
  hashedName.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache";

const modified = (path: string) => statSync(path, { throwIfNoEntry: false })?.mtimeMs;

/**
 * Answers a GET or HEAD from the files of the build, looked up by URL path (a request never
 * becomes a file path). Paths without a file extension get index.html, as the app routes in the
 * page; a missing asset stays a 404. A new export is picked up when its index.html changes.
 * Sending is @fastify/static's: ETag and Last-Modified with conditional GET, byte ranges, and the
 * `.br` / `.gz` files the build wrote beside each text file, so nothing is compressed per request.
 */
export function webFiles(root: string | null) {
  let files = new Map<string, string>();
  let indexedAt: number | undefined;
  const types = new WeakMap<FastifyRequest, string>();

  const current = () => {
    const stamp = root === null ? undefined : modified(join(root, "index.html"));
    if (root !== null && stamp !== indexedAt) {
      files = stamp === undefined ? new Map() : indexFiles(root);
      indexedAt = stamp;
    }
    return files;
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(request.url)) return reply.code(404).send({ error: "Not Found" });
    let path: string;
    try {
      path = decodeURIComponent(request.url.split("?")[0]);
    } catch {
      return isAppAddress(request.url) ? page(request, reply) : reply.code(404).send();
    }
    const available = current();
    const file =
      available.get(path === "/" ? "/index.html" : path) ??
      (extname(path) === "" ? available.get("/index.html") : undefined);
    if (root === null || file === undefined) {
      const hint =
        available.size === 0
          ? "No web build is being served: run `npm run build:web` (or set WEB_ROOT)."
          : "Not found";
      return reply.code(404).type("text/plain; charset=utf-8").send(hint);
    }
    const extension = extname(file).toLowerCase();
    if (extension === ".html") reply.header("content-security-policy", contentSecurityPolicy);
    const type = contentTypes[extension] ?? "application/octet-stream";
    types.set(request, type);
    return reply
      .type(type)
      .header("cache-control", cacheControlOf(relative(root, file)))
      .sendFile(relative(root, file), root, { cacheControl: false, contentType: false });
  };

  /**
   * The app's page for an address Fastify could not route (a malformed escape): true when it was
   * sent, false when the address is not the app's or there is no build.
   */
  const page = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const file = current().get("/index.html");
    if (root === null || file === undefined || !isAppAddress(request.url)) return false;
    if (request.method !== "GET" && request.method !== "HEAD") return false;
    void reply
      .code(200)
      .type(contentTypes[".html"])
      .header("content-security-policy", contentSecurityPolicy)
      .header("cache-control", "no-cache")
      .send(readFileSync(file));
    return true;
  };

  // A compressed file is labelled by the plugin's own table; the page's types are ours.
  const onSend: onSendHookHandler = (request, reply, payload, done) => {
    const type = types.get(request);
    if (type !== undefined && reply.statusCode < 300) reply.type(type);
    done(null, payload);
  };

  return { handler, onSend, page };
}

export type WebFiles = ReturnType<typeof webFiles>;
