/*
 * Checks the build plugin from both ends: the page it rewrites and the file lists it reads out of
 * a bundle. The page tests call the plugin's hook on a small HTML string. The script tests run the
 * generated text against fake browser objects, which record what it imports, links and queues for
 * a frame. The bundle tests walk a hand-made graph of chunks. No browser or real build takes part,
 * so timing is decided here: a queued frame runs only when a test draws it.
 */
import type { IndexHtmlTransformHook, IndexHtmlTransformResult } from "vite";
import { describe, expect, it } from "vitest";
import { screenFiles, startAfterFirstPaint, starterScript, startupFiles } from "./startAfterFirstPaint";

/**
 * The script tag has to match the plugin's pattern attribute for attribute, with type, crossorigin
 * and src in that order. The stylesheet link stays in the page as a sign that nothing but the
 * entry tag is removed.
 */
const built = `<html><head>
    <script type="module" crossorigin src="/assets/index-Ab12.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-Cd34.css">
  </head><body><div id="root"></div></body></html>`;

/**
 * Calls the hook's handler directly, without Vite. The context is an empty object and so has no
 * bundle, which makes the plugin pass empty preloads and start-up lists. That is why the expected
 * script below is built from the entry address alone.
 */
const transform = (html: string) => {
  const hook = startAfterFirstPaint().transformIndexHtml as { handler: IndexHtmlTransformHook };
  // biome-ignore lint/suspicious/noExplicitAny: the hook's context is not used
  return hook.handler.call({} as any, html, {} as any) as { html: string; tags: IndexHtmlTransformResult };
};

describe("starting the app after the first frame", () => {
  it("takes the entry tag out and imports the same entry from a script at the end of the body", () => {
    const { html, tags } = transform(built);
    expect(html).not.toContain("<script");
    expect(html).toContain('<link rel="stylesheet"');
    expect(tags).toEqual([
      { tag: "script", children: starterScript("/assets/index-Ab12.js"), injectTo: "body" },
    ]);
    expect(starterScript("/assets/index-Ab12.js")).toContain('import("/assets/index-Ab12.js")');
  });

  it("fails the build when the entry tag has changed shape, rather than ship a page that never starts", () => {
    // Without crossorigin the pattern finds nothing, and the handler throws before it returns any
    // HTML.
    expect(() => transform(built.replace(" crossorigin src", " src"))).toThrow(/no entry script tag/);
  });
});

/** Runs the starter script against a stand-in page; `import()` is recorded, not performed. */
function runStarter(
  path: string,
  visibility: "visible" | "hidden",
  preloads: Record<string, string[]>,
  startup: string[] = [],
) {
  const imported: string[] = [];
  const links: Array<Record<string, string>> = [];
  const frames: Array<() => void> = [];
  const document = {
    visibilityState: visibility,
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => links.push(link) },
  };
  // import() is syntax, not a function that could be handed in, so its one occurrence in the
  // script is renamed to a call of the record parameter.
  const script = starterScript("/assets/index-Ab12.js", preloads, startup).replace("import(", "record(");
  // The parameter names shadow the globals the script uses. Frames are queued, but the fake
  // setTimeout runs its callback at once, so drawing one frame is enough to start the app.
  new Function("document", "location", "requestAnimationFrame", "setTimeout", "record", script)(
    document,
    { pathname: path },
    (frame: () => void) => frames.push(frame),
    (run: () => void) => run(),
    (file: string) => imported.push(file),
  );
  // Runs the oldest queued frame. Where the script started at once the queue is empty and this
  // does nothing.
  return { imported, links, drawFrame: () => frames.shift()?.() };
}

describe("the starter script", () => {
  const preloads = { "/map": ["/assets/MapScreen-1.js", "/assets/MapScreen-2.css"] };

  // Only a visible page at "/" waits. The import is compared again after drawFrame, so each row
  // also shows that the entry is imported exactly once.
  it.each([
    ["/", "visible", false],
    ["/", "hidden", true],
    ["/map", "visible", true],
    ["/bookings", "visible", true],
  ] as const)("at %s (%s) starts before the first frame: %s", (path, visibility, atOnce) => {
    const page = runStarter(path, visibility, preloads);
    expect(page.imported).toEqual(atOnce ? ["/assets/index-Ab12.js"] : []);
    page.drawFrame();
    expect(page.imported).toEqual(["/assets/index-Ab12.js"]);
  });

  it("fetches the start-up pieces beside the entry, then the opened screen's files, and no other screen's", () => {
    const startup = ["/assets/client-3.js", "/assets/startApp-4.js", "/assets/startApp-5.css"];
    const splash = runStarter("/", "visible", preloads, startup);
    expect(splash.links).toEqual([]);
    splash.drawFrame();
    expect(splash.links).toEqual([
      { rel: "modulepreload", crossOrigin: "", href: "/assets/client-3.js" },
      { rel: "modulepreload", crossOrigin: "", href: "/assets/startApp-4.js" },
      { rel: "preload", as: "style", crossOrigin: "", href: "/assets/startApp-5.css" },
    ]);
    // At /map the script starts without a frame, so the links are there as soon as it has run.
    // Start-up files come first because the script loops over them before the screen's own.
    expect(runStarter("/map", "visible", preloads, startup).links.map((link) => link.href)).toEqual([
      ...startup,
      "/assets/MapScreen-1.js",
      "/assets/MapScreen-2.css",
    ]);
  });

  it("fetches the opened screen's files behind the entry, and no other screen's", () => {
    expect(runStarter("/map", "visible", preloads).links).toEqual([
      { rel: "modulepreload", crossOrigin: "", fetchPriority: "low", href: "/assets/MapScreen-1.js" },
      { rel: "preload", as: "style", crossOrigin: "", fetchPriority: "low", href: "/assets/MapScreen-2.css" },
    ]);
    const splash = runStarter("/", "visible", preloads);
    splash.drawFrame();
    expect(splash.links).toEqual([]);
    // An address with no entry in the preloads falls back to an empty list, so nothing is linked
    // even though the script starts at once.
    expect(runStarter("/bookings", "visible", preloads).links).toEqual([]);
  });
});

describe("the start-up pieces and a screen's own files", () => {
  // Fills in just the fields the plugin reads; the cast lets such a partial chunk stand where a
  // full Rollup chunk is expected.
  const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) =>
    ({
      type: "chunk",
      fileName,
      imports,
      dynamicImports: [],
      isEntry: false,
      facadeModuleId: null,
      ...extra,
    }) as never;
  // The entry imports shared.js statically and startApp.js dynamically. Map.js and leaflet.js
  // import each other, so a walk that did not remember visited chunks would never end.
  const bundle = {
    "index.js": chunk("assets/index.js", ["assets/shared.js"], {
      isEntry: true,
      dynamicImports: ["assets/startApp.js"],
    }),
    "shared.js": chunk("assets/shared.js", []),
    "startApp.js": chunk("assets/startApp.js", ["assets/shared.js", "assets/ionic.js"], {
      viteMetadata: { importedCss: new Set(["assets/startApp.css"]) },
    }),
    "ionic.js": chunk("assets/ionic.js", []),
    "Map.js": chunk("assets/Map.js", ["assets/shared.js", "assets/ionic.js", "assets/leaflet.js"], {
      facadeModuleId: "/app/src/Map.tsx",
      viteMetadata: { importedCss: new Set(["assets/Map.css"]) },
    }),
    "leaflet.js": chunk("assets/leaflet.js", ["assets/shared.js", "assets/Map.js"], {
      viteMetadata: { importedCss: new Set(["assets/leaflet.css"]) },
    }),
    "Other.js": chunk("assets/Other.js", [], { facadeModuleId: "/app/src/Other.tsx" }),
  };

  it("leave out the start-up pieces the entry imports, which are fetched with it", () => {
    // startApp.js reaches itself, shared.js and ionic.js. The entry already imports shared.js, so
    // two scripts remain, followed by the CSS.
    expect(startupFiles(bundle)).toEqual(["/assets/startApp.js", "/assets/ionic.js", "/assets/startApp.css"]);
  });

  it("are its chunk and what it imports, through cycles, less what the start of the app brings, with their CSS", () => {
    // Map.js reaches four chunks: itself, shared.js, ionic.js and leaflet.js. The middle two
    // arrive at the start of the app and drop out. CSS is listed after all scripts, not beside the
    // chunk it belongs to.
    expect(screenFiles(bundle, "/app/src/Map.tsx")).toEqual([
      "/assets/Map.js",
      "/assets/leaflet.js",
      "/assets/Map.css",
      "/assets/leaflet.css",
    ]);
  });

  it("fail the build for a screen with no chunk of its own", () => {
    expect(() => screenFiles(bundle, "/app/src/Gone.tsx")).toThrow(/no chunk for \/app\/src\/Gone.tsx/);
  });
});
