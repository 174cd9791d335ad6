// index.html draws the splash screen's look by itself. Where the app's code arrives quickly (a
// fast line, or the service worker's cache) the browser would run all of it before showing any
// frame, and a slow phone would show nothing for the while. So the entry script is not a tag the
// browser runs at once: a small inline script imports it once the first frame is on screen.
import type { Plugin } from "vite";

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/** The inline script that starts the app at `entry`; a hidden page draws no frames, so it starts at once. */
export function starterScript(entry: string): string {
  return [
    "(function () {",
    "  var started = false;",
    `  function start() { if (!started) { started = true; import(${JSON.stringify(entry)}); } }`,
    '  if (document.visibilityState === "hidden") start();',
    "  else requestAnimationFrame(function () { setTimeout(start, 0); });",
    "})();",
  ].join("\n");
}

export function startAfterFirstPaint(): Plugin {
  return {
    name: "brivan:start-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const found = entryTag.exec(html);
        if (!found?.[1]) throw new Error("startAfterFirstPaint: no entry script tag in index.html");
        return {
          html: html.replace(found[0], ""),
          // At the end of the body, so the page the app draws into is all there when it starts.
          tags: [{ tag: "script", children: starterScript(found[1]), injectTo: "body" as const }],
        };
      },
    },
  };
}
