/*
 * Checks which files of a build are precached and with what revision, and which Cache-Control
 * value each address gets. In both, a content hash in the file name decides: such a file needs no
 * revision and may be cached as immutable.
 */
import { describe, expect, it } from "vitest";
import { cacheControlFor, immutable, revalidate } from "./cacheHeaders.ts";
import { precacheEntries } from "./serviceWorker.ts";

/**
 * The content defaults to the path, for tests where only the name matters.
 */
const file = (path: string, content = path) => ({ path, content: Buffer.from(content) });

describe("precacheEntries", () => {
  it("lists every file of the build, hashed ones without a revision, the rest by content", () => {
    const entries = precacheEntries([
      file("index.html", "<html>1"),
      file("assets/index-Dk9_jdyW.js"),
      file("assets/MapScreen-PCxW5sas.css"),
      file("assets/inter-latin-400-normal-C38fXH4l.woff2"),
      file("manifest.webmanifest"),
    ]);
    // The order is that of localeCompare, not of character codes, which would put the capital M of
    // MapScreen before "index".
    expect(entries.map(({ url }) => url)).toEqual([
      "/assets/index-Dk9_jdyW.js",
      "/assets/inter-latin-400-normal-C38fXH4l.woff2",
      "/assets/MapScreen-PCxW5sas.css",
      "/index.html",
      "/manifest.webmanifest",
    ]);
    // The three files under `assets/` have hashed names; the page and the manifest do not, so they
    // get a revision.
    expect(entries.filter(({ revision }) => revision === null)).toHaveLength(3);
    // The URL is the same for both pages, so only the revision, the first 16 hex digits of a
    // SHA-256 of the content, can show that the page changed.
    const revisionOf = (html: string) => precacheEntries([file("index.html", html)])[0]?.revision;
    expect(revisionOf("<html>1")).toMatch(/^[0-9a-f]{16}$/);
    expect(revisionOf("<html>1")).not.toBe(revisionOf("<html>2"));
  });

  // Each path is passed alone, so an empty list means that it was filtered out. The `.woff` ending
  // does not match `.woff2`, which the test above expects to stay.
  it.each([
    { name: "the build's notes", path: ".vite/chunk-report.json" },
    { name: "the worker itself", path: "sw.js" },
    { name: "WOFF fonts", path: "assets/inter-latin-400-normal-CyCys3Eg.woff" },
    { name: "the payment gateway's return pages", path: "payment/success.html" },
  ])("leaves out $name", ({ path }) => {
    expect(precacheEntries([file(path)])).toEqual([]);
  });
});

describe("cacheControlFor", () => {
  it.each([
    { name: "a hashed script", path: "/assets/index-Dk9_jdyW.js", expected: immutable },
    { name: "a hashed font", path: "/assets/inter-latin-400-normal-C38fXH4l.woff2", expected: immutable },
    { name: "the page", path: "/", expected: revalidate },
    { name: "an app address", path: "/map", expected: revalidate },
    { name: "the service worker", path: "/sw.js", expected: revalidate },
    { name: "the manifest", path: "/manifest.webmanifest", expected: revalidate },
  ])("$name: $expected", ({ path, expected }) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
