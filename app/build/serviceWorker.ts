// Builds the service worker (src/serviceWorker/sw.ts, with Workbox's runtime modules bundled in)
// after the app, with the list of every file of the build it precaches.
import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";

export interface PrecacheEntry {
  url: string;
  /** null for files whose name carries their content hash. */
  revision: string | null;
}

export const serviceWorkerFile = "sw.js";

/** Vite's hashed file names: "name-" then eight URL-safe characters, before the extension. */
const hashedName = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * What the service worker precaches: every file of the build but the build's own notes, the
 * worker itself, the payment gateway's return pages (always from the network) and the WOFF
 * fonts (every browser with service workers reads WOFF2).
 */
export function precacheEntries(files: Array<{ path: string; content: Buffer }>): PrecacheEntry[] {
  return files
    .filter(
      ({ path }) =>
        !path.startsWith(".vite/") &&
        !path.startsWith("payment/") &&
        path !== serviceWorkerFile &&
        !path.endsWith(".woff"),
    )
    .map(({ path, content }) => ({
      url: `/${path}`,
      revision: hashedName.test(path)
        ? null
        : createHash("sha256").update(content).digest("hex").slice(0, 16),
    }))
    .sort((a, b) => a.url.localeCompare(b.url));
}

async function filesUnder(dir: string): Promise<Array<{ path: string; content: Buffer }>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const full = join(entry.parentPath, entry.name);
        return { path: relative(dir, full).split(sep).join("/"), content: await readFile(full) };
      }),
  );
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "brivan:service-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      // Only the app's own build; the nested build below and library builds have no index.html.
      if (config.build.ssr || config.build.lib) return;
      const outDir = resolve(config.root, config.build.outDir);
      const entries = precacheEntries(await filesUnder(outDir));
      if (!entries.some((entry) => entry.url === "/index.html")) return;
      const output = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: "warn",
        define: { "self.__WB_MANIFEST": JSON.stringify(entries) },
        build: {
          write: false,
          target: "es2022",
          minify: true,
          sourcemap: false,
          modulePreload: false,
          copyPublicDir: false,
          rolldownOptions: {
            input: resolve(config.root, "src/serviceWorker/sw.ts"),
            output: { format: "iife", entryFileNames: serviceWorkerFile, codeSplitting: false },
          },
        },
      });
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
        "output" in result ? result.output : [],
      );
      const worker = chunks.find((chunk) => chunk.fileName === serviceWorkerFile);
      if (worker?.type !== "chunk") throw new Error("the service worker did not build");
      await writeFile(join(outDir, serviceWorkerFile), worker.code);
      config.logger.info(`service worker: ${serviceWorkerFile}, ${entries.length} files precached`);
    },
  };
}
