/*
 * Runs a real Vite preview server with the cacheHeaders plugin over a tiny hand-made build, and
 * checks the status, Cache-Control and content type that a client receives. The server and its
 * folder are made once and shared by all cases, which only read from them. The last test calls
 * hasAsset directly on the same folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cacheHeaders, hasAsset, immutable, notKept, revalidate } from "./cacheHeaders.ts";

describe("the preview server's answers", () => {
  let outDir: string;
  let server: PreviewServer;
  let base: string;
  beforeAll(async () => {
    // A build as Vite leaves it: the page and one hashed script.
    outDir = mkdtempSync(join(tmpdir(), "brivan-preview-"));
    mkdirSync(join(outDir, "assets"));
    writeFileSync(join(outDir, "index.html"), "<!doctype html><title>Brivan</title>");
    writeFileSync(join(outDir, "assets", "index-Dk9_jdyW.js"), "export {};");
    // A real file beside the assets folder, so the "../" case below is refused for its place and
    // not because nothing is there.
    writeFileSync(join(outDir, "secret.txt"), "not an asset");
    // Port 0 lets the system pick a free port, so the address has to be read from resolvedUrls
    // afterwards.
    server = await preview({
      configFile: false,
      root: outDir,
      logLevel: "silent",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
      plugins: [cacheHeaders()],
    });
    base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
  });
  afterAll(async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  // The missing script is requested both as a script and as a page, since Vite's fallback to
  // index.html depends on the Accept header. The broken escape makes decodeURIComponent throw,
  // which hasAsset reports as no file.
  it.each([
    {
      name: "a hashed script of the build",
      path: "/assets/index-Dk9_jdyW.js",
      accept: "*/*",
      status: 200,
      cache: immutable,
      type: /javascript/,
    },
    { name: "the page", path: "/", accept: "text/html", status: 200, cache: revalidate, type: /html/ },
    {
      name: "an address of the app",
      path: "/map",
      accept: "text/html",
      status: 200,
      cache: revalidate,
      type: /html/,
    },
    {
      name: "a script of an earlier build",
      path: "/assets/index-OLD12345.js",
      accept: "*/*",
      status: 404,
      cache: notKept,
      type: /plain/,
    },
    {
      name: "an earlier build's script opened as a page",
      path: "/assets/index-OLD12345.js",
      accept: "text/html",
      status: 404,
      cache: notKept,
      type: /plain/,
    },
    {
      name: "a path that does not decode",
      path: "/assets/%E0%A4%A.js",
      accept: "*/*",
      status: 404,
      cache: notKept,
      type: /plain/,
    },
  ])("$name: $status, $cache", async ({ path, accept, status, cache, type }) => {
    const res = await fetch(`${base}${path}`, { headers: { accept } });
    expect(res.status).toBe(status);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(res.headers.get("content-type")).toMatch(type);
    await res.body?.cancel();
  });

  // Called directly because URL parsing would collapse "../" before a request was sent. "/assets/"
  // resolves to the folder itself, which is not a file inside it.
  it("finds only files inside the assets folder", () => {
    expect(hasAsset(outDir, "/assets/index-Dk9_jdyW.js")).toBe(true);
    expect(hasAsset(outDir, "/assets/")).toBe(false);
    expect(hasAsset(outDir, "/assets/../secret.txt")).toBe(false);
  });
});
