// The caching the app's files need, for `vite preview` (and, in words, for production: see the
// README): hashed files never change, so browsers keep them for a year without asking again;
// everything else (index.html, the service worker, the manifest and icons) is checked each time.
// A hashed file that is not there (an old page asking after a new build) is a 404 nobody keeps:
// the app's page in its place, kept for a year, would break that page for as long.
import { statSync } from "node:fs";
import { resolve, sep } from "node:path";
import type { Plugin } from "vite";

export const immutable = "public, max-age=31536000, immutable";
export const revalidate = "no-cache";
export const notKept = "no-store";

/** The Cache-Control header for a path the app's server answers with a file. */
export function cacheControlFor(path: string): string {
  return path.startsWith("/assets/") ? immutable : revalidate;
}

/** Whether the build folder holds the file an /assets/ path names (never a path outside it). */
export function hasAsset(outDir: string, path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  const assets = resolve(outDir, "assets");
  const file = resolve(outDir, `.${decoded}`);
  return file.startsWith(assets + sep) && statSync(file, { throwIfNoEntry: false })?.isFile() === true;
}

export function cacheHeaders(): Plugin {
  return {
    name: "brivan:cache-headers",
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? "/", "http://x").pathname;
        // Vite would answer with index.html, as for any address of the app.
        if (path.startsWith("/assets/") && !hasAsset(outDir, path)) {
          response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": notKept });
          response.end("Not found");
          return;
        }
        const value = cacheControlFor(path);
        // The static file server writes its own header with the status; ours replaces it there.
        const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => typeof response;
        response.writeHead = ((...args: unknown[]) => {
          for (const arg of args) {
            if (arg && typeof arg === "object" && !Array.isArray(arg)) {
              for (const name of Object.keys(arg)) {
                if (name.toLowerCase() === "cache-control") delete (arg as Record<string, unknown>)[name];
              }
            }
          }
          response.setHeader("Cache-Control", value);
          return writeHead(...args);
        }) as typeof response.writeHead;
        next();
      });
    },
  };
}
