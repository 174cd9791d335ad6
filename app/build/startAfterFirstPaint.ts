// index.html draws the splash screen's look by itself. Where the app's code arrives quickly (a
// fast line, or the service worker's cache) the browser would run all of it before showing any
// frame, and a slow phone would show nothing for the while. So the entry script is not a tag the
// browser runs at once: a small inline script imports it once the first frame is on screen.
//
// A screen opened at its own address (a reload, a bookmark) would otherwise ask for its code only
// once the entry has run; the same script fetches that code beside the entry's.
import { resolve } from "node:path";
import type { Plugin, Rollup } from "vite";

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/** Addresses and the files their screen needs beyond the entry's, fetched as soon as the page opens. */
export type ScreenPreloads = Record<string, string[]>;

/**
 * The inline script that starts the app at `entry`. At the splash screen's address it waits for
 * the first frame; a hidden page draws no frames, and other addresses have nothing drawn to wait
 * for, so there it starts at once and then fetches the screen's own files.
 */
export function starterScript(entry: string, preloads: ScreenPreloads = {}): string {
  return [
    "(function () {",
    `  var files = ${JSON.stringify(preloads)}[location.pathname] || [];`,
    "  var started = false;",
    "  function start() {",
    "    if (started) return;",
    "    started = true;",
    `    import(${JSON.stringify(entry)});`,
    "    files.forEach(function (file) {",
    '      var link = document.createElement("link");',
    '      if (/\\.css$/.test(file)) { link.rel = "preload"; link.as = "style"; } else link.rel = "modulepreload";',
    '      link.crossOrigin = "";',
    // Behind the entry, which the screen cannot run without.
    '      link.fetchPriority = "low";',
    "      link.href = file;",
    "      document.head.appendChild(link);",
    "    });",
    "  }",
    '  if (document.visibilityState === "hidden" || location.pathname !== "/") start();',
    "  else requestAnimationFrame(function () { setTimeout(start, 0); });",
    "})();",
  ].join("\n");
}

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** The files `screenModule`'s chunk needs that the entry does not already bring, CSS included. */
export function screenFiles(bundle: Rollup.OutputBundle, screenModule: string, base = "/"): string[] {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reachable = (start: Chunk) => {
    const seen = new Set<string>();
    const visit = (chunk: Chunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of chunk.imports) {
        const imported = byFile.get(file);
        if (imported) visit(imported);
      }
    };
    visit(start);
    return [...seen].map((file) => byFile.get(file) as Chunk);
  };
  const entry = chunks.find((chunk) => chunk.isEntry);
  const screen = chunks.find((chunk) => chunk.facadeModuleId === screenModule);
  if (!entry || !screen) throw new Error(`startAfterFirstPaint: no chunk for ${screenModule}`);
  const loadedByEntry = new Set(reachable(entry).map((chunk) => chunk.fileName));
  const needed = reachable(screen).filter((chunk) => !loadedByEntry.has(chunk.fileName));
  const css = new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  return [...needed.map((chunk) => chunk.fileName), ...css].map((file) => `${base}${file}`);
}

/** `screens`: address → the screen's module, relative to the app's root. */
export function startAfterFirstPaint(screens: Record<string, string> = {}): Plugin {
  let root = "";
  let base = "/";
  return {
    name: "brivan:start-after-first-paint",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const found = entryTag.exec(html);
        if (!found?.[1]) throw new Error("startAfterFirstPaint: no entry script tag in index.html");
        const { bundle } = context;
        const preloads: ScreenPreloads = bundle
          ? Object.fromEntries(
              Object.entries(screens).map(([path, module]) => [
                path,
                screenFiles(bundle, resolve(root, module), base),
              ]),
            )
          : {};
        return {
          html: html.replace(found[0], ""),
          // At the end of the body, so the page the app draws into is all there when it starts.
          tags: [{ tag: "script", children: starterScript(found[1], preloads), injectTo: "body" as const }],
        };
      },
    },
  };
}
