// What `npm start`'s dev server hands out under /@fs/: the workspace's sources, never the local
// data (reset-code secret, mail outbox, SQLite file).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
// Both inside the served workspace: the default folder and one that DATA_DIR names.
const defaultSecret = join(root, ".data", `test-${process.pid}`, "reset-code-secret");
/**
 * Made while the file loads, not in `beforeAll`: the `it.each` table below needs these paths when
 * the tests are collected, which is before any hook runs.
 */
const namedData = mkdtempSync(join(root, "devdata-test-"));
let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  mkdirSync(resolve(defaultSecret, ".."), { recursive: true });
  writeFileSync(defaultSecret, "not for the browser");
  mkdirSync(join(namedData, "outbox"));
  writeFileSync(join(namedData, "outbox", "mail.json"), "{}");
  writeFileSync(join(namedData, "brivan-chat.sqlite"), "");
  // Must be set before `createServer`, because the Vite config reads the variable once, as it is
  // loaded, to build its deny list.
  process.env.BRIVAN_DATA_DIR = namedData;
  // Uses the app's real config, so the deny list tested is the one `npm start` gets. Port 0 lets
  // the system pick a free port, in place of the config's fixed 5173, so a running dev server is
  // not in the way.
  server = await createServer({
    configFile: resolve(root, "app/vite.config.ts"),
    root: resolve(root, "app"),
    logLevel: "silent",
    server: { port: 0, strictPort: false, host: "127.0.0.1", hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  base = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
}, 30_000);

// Removes only this process's folder under `.data`, leaving the developer's own data there.
// `server` is still undefined if the setup failed before it was assigned, hence the `?.`.
afterAll(async () => {
  delete process.env.BRIVAN_DATA_DIR;
  await server?.close();
  rmSync(resolve(defaultSecret, ".."), { recursive: true, force: true });
  rmSync(namedData, { recursive: true, force: true });
});

describe("the dev server's /@fs/", () => {
  it.each([
    { name: "the reset-code secret in .data", file: defaultSecret },
    { name: "a mail in a DATA_DIR's outbox", file: join(namedData, "outbox", "mail.json") },
    { name: "the SQLite file in a DATA_DIR", file: join(namedData, "brivan-chat.sqlite") },
  ])("refuses $name", async ({ file }) => {
    const res = await fetch(`${base}/@fs${file}`);
    expect(res.status).toBe(403);
    expect(await res.text()).not.toContain("not for the browser");
  });

  it("still serves the workspace's sources", async () => {
    const res = await fetch(`${base}/@fs${join(root, "package.json")}`);
    expect(res.status).toBe(200);
  });
});
