import type { IndexHtmlTransformHook, IndexHtmlTransformResult } from "vite";
import { describe, expect, it } from "vitest";
import { startAfterFirstPaint, starterScript } from "./startAfterFirstPaint";

const built = `<html><head>
    <script type="module" crossorigin src="/assets/index-Ab12.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-Cd34.css">
  </head><body><div id="root"></div></body></html>`;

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
    expect(() => transform(built.replace(" crossorigin src", " src"))).toThrow(/no entry script tag/);
  });
});
