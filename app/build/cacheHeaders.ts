// The caching the app's files need, for `vite preview` (and, in words, for production: see the
// README): hashed files never change, so browsers keep them for a year without asking again;
// everything else (index.html, the service worker, the manifest and icons) is checked each time.
import type { Plugin } from "vite";

export const immutable = "public, max-age=31536000, immutable";
export const revalidate = "no-cache";

/** The Cache-Control header for a path the app's server answers. */
export function cacheControlFor(path: string): string {
  return path.startsWith("/assets/") ? immutable : revalidate;
}

export function cacheHeaders(): Plugin {
  return {
    name: "brivan:cache-headers",
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const value = cacheControlFor(new URL(request.url ?? "/", "http://x").pathname);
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
