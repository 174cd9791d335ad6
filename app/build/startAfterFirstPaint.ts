// index.html draws the splash screen's look by itself. Where the app's code arrives quickly (a
// fast line, or the service worker's cache) the browser would run all of it before showing any
// frame, and a slow phone would show nothing for the while. So the entry script is not a tag the
// browser runs at once: a small inline script imports it once the first frame is on screen.
//
// The entry itself is small: it imports the app's start-up pieces one after the other, so that
// each is evaluated in a task of its own. The same script fetches those pieces beside the entry,
// and a screen opened at its own address (a reload, a bookmark), which would otherwise ask for its
// code only once the app has run, has that code fetched too.
import { resolve } from "node:path";
import type { Plugin, Rollup } from "vite";

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/** Addresses and the files their screen needs beyond the entry's, fetched as soon as the page opens. */
export type ScreenPreloads = Record<string, string[]>;

/**
 * The inline script that starts the app at `entry` and fetches the `startup` files beside it. At
 * the splash screen's address it waits for the first frame; a hidden page draws no frames, and
 * other addresses have nothing drawn to wait for, so there it starts at once and then fetches the
 * screen's own files too.
 */
export function starterScript(entry: string, preloads: ScreenPreloads = {}, startup: string[] = []): string {
  return [
    "(function () {",
    `  var files = ${JSON.stringify(preloads)}[location.pathname] || [];`,
    "  var started = false;",
    "  function fetchEarly(file, priority) {",
    '    var link = document.createElement("link");',
    '    if (/\\.css$/.test(file)) { link.rel = "preload"; link.as = "style"; } else link.rel = "modulepreload";',
    '    link.crossOrigin = "";',
    "    if (priority) link.fetchPriority = priority;",
    "    link.href = file;",
    "    document.head.appendChild(link);",
    "  }",
    "  function start() {",
    "    if (started) return;",
    "    started = true;",
    `    import(${JSON.stringify(entry)});`,
    `    ${JSON.stringify(startup)}.forEach(function (file) { fetchEarly(file); });`,
    // Behind the app's own pieces, which the screen cannot run without.
    '    files.forEach(function (file) { fetchEarly(file, "low"); });',
    "  }",
    '  if (document.visibilityState === "hidden" || location.pathname !== "/") start();',
    "  else requestAnimationFrame(function () { setTimeout(start, 0); });",
    "})();",
  ].join("\n");
}

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** The chunks `start` imports, transitively, itself included. */
function reachable(start: Chunk, byFile: Map<string, Chunk>): Chunk[] {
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
}

/** Chunk file names and their CSS, as addresses under `base`. */
function addresses(chunks: Chunk[], base: string): string[] {
  const css = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  return [...chunks.map((chunk) => chunk.fileName), ...css].map((file) => `${base}${file}`);
}

function chunksOf(bundle: Rollup.OutputBundle) {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error("startAfterFirstPaint: no entry chunk");
  const inEntry = new Set(reachable(entry, byFile).map((chunk) => chunk.fileName));
  // What the entry imports with import(): the app's start-up pieces.
  const startup = entry.dynamicImports
    .map((file) => byFile.get(file))
    .filter((chunk): chunk is Chunk => chunk !== undefined)
    .flatMap((chunk) => reachable(chunk, byFile))
    .filter((chunk, at, all) => !inEntry.has(chunk.fileName) && all.indexOf(chunk) === at);
  return {
    chunks,
    byFile,
    startup,
    atStart: new Set([...inEntry, ...startup.map((chunk) => chunk.fileName)]),
  };
}

/** The files the entry's start-up pieces need beyond the entry itself, CSS included. */
export function startupFiles(bundle: Rollup.OutputBundle, base = "/"): string[] {
  return addresses(chunksOf(bundle).startup, base);
}

/** The files `screenModule`'s chunk needs that the start of the app does not already bring, CSS included. */
export function screenFiles(bundle: Rollup.OutputBundle, screenModule: string, base = "/"): string[] {
  const { chunks, byFile, atStart } = chunksOf(bundle);
  const screen = chunks.find((chunk) => chunk.facadeModuleId === screenModule);
  if (!screen) throw new Error(`startAfterFirstPaint: no chunk for ${screenModule}`);
  return addresses(
    reachable(screen, byFile).filter((chunk) => !atStart.has(chunk.fileName)),
    base,
  );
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
          tags: [
            {
              tag: "script",
              children: starterScript(found[1], preloads, bundle ? startupFiles(bundle, base) : []),
              injectTo: "body" as const,
            },
          ],
        };
      },
    },
  };
}
