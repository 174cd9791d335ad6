import { describe, expect, it } from "vitest";
import { fontFaceRules } from "./preloadFonts";

const face = (weight: number) =>
  `@font-face{font-family:Inter;font-weight:${weight};src:url(/assets/inter-latin-${weight}-normal-x.woff2)format("woff2")}`;

describe("the first screen's @font-face rules", () => {
  // Weight 400 is in both stylesheets but comes back once, 500 is not among the requested files,
  // and 600 is in a script chunk, which is not searched. The rules come back in the order they are
  // found.
  it("are copied from the built stylesheets for the preloaded files only, each once", () => {
    const css = (fileName: string, source: string) => ({ type: "asset", fileName, source }) as never;
    const bundle = {
      "a.css": css("assets/a.css", `body{margin:0}${face(400)}${face(500)}${face(800)}`),
      "b.css": css("assets/b.css", face(400)),
      "c.js": { type: "chunk", fileName: "assets/c.js", code: face(600) } as never,
    };
    expect(
      fontFaceRules(bundle, [
        "assets/inter-latin-400-normal-x.woff2",
        "assets/inter-latin-800-normal-x.woff2",
      ]),
    ).toEqual([face(400), face(800)]);
  });
});
