// Preloads the font files the first screen draws with, so its text is not drawn twice (in a
// fallback face, then in Inter) and does not move when the font arrives. Other weights load
// when a screen first uses them.
import type { Plugin } from "vite";

/** The splash screen's weights: the tagline (400), the greeting and buttons (600), the name (800). */
export const firstScreenFonts = [
  /inter-latin-400-normal/,
  /inter-latin-600-normal/,
  /inter-latin-800-normal/,
];

export function preloadFonts(fonts: RegExp[] = firstScreenFonts): Plugin {
  return {
    name: "brivan:preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const files = Object.keys(context.bundle ?? {}).filter(
          (file) => file.endsWith(".woff2") && fonts.some((font) => font.test(file)),
        );
        if (files.length !== fonts.length) {
          throw new Error(
            `preloadFonts: expected ${fonts.length} font files, found ${files.join(", ") || "none"}`,
          );
        }
        return {
          html,
          tags: files.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${file}`, crossorigin: "" },
            injectTo: "head" as const,
          })),
        };
      },
    },
  };
}
