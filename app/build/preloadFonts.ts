// Preloads the font files the first screen draws with, so its text is not drawn twice (in a
// fallback face, then in Inter) and does not move when the font arrives. Their @font-face rules
// are copied into index.html too: the app's stylesheet comes with its code, after index.html has
// drawn the splash screen in these faces. Other weights load when a screen first uses them.
import type { Plugin, Rollup } from "vite";

/** The splash screen's weights: the tagline (400), the greeting and buttons (600), the name (800). */
export const firstScreenFonts = [
  /inter-latin-400-normal/,
  /inter-latin-600-normal/,
  /inter-latin-800-normal/,
];

/** The built stylesheets' @font-face rules that use one of `files`, each once. */
export function fontFaceRules(bundle: Rollup.OutputBundle, files: string[]): string[] {
  const rules = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== "asset" || !item.fileName.endsWith(".css")) continue;
    for (const [rule] of String(item.source).matchAll(/@font-face\s*\{[^}]*\}/g)) {
      if (files.some((file) => rule.includes(`/${file}`))) rules.add(rule);
    }
  }
  return [...rules];
}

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
        const rules = fontFaceRules(context.bundle ?? {}, files);
        if (rules.length !== files.length) {
          throw new Error(`preloadFonts: expected ${files.length} @font-face rules, found ${rules.length}`);
        }
        return {
          html,
          tags: [
            ...files.map((file) => ({
              tag: "link",
              attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${file}`, crossorigin: "" },
              injectTo: "head" as const,
            })),
            { tag: "style", children: rules.join(""), injectTo: "head" as const },
          ],
        };
      },
    },
  };
}
