/*
 * Sends requests through a Fastify app that holds only the tile routes, using inject, so no port
 * is opened. The app and its cache are shared by all tests here, which is why the cache test
 * compares sizes before and after a request and expects no fixed number. Tiles are really rendered
 * on a miss.
 */
import Fastify from "fastify";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import { TileCache } from "./TileCache";
import { tileRoutes } from "./tileRoutes";

const cache = new TileCache();
const app = Fastify();
app.register(tileRoutes(cache));
afterAll(() => app.close());

describe("GET /tiles/{z}/{x}/{y}.png", () => {
  it.each([
    { name: "127.0.0.1", host: "127.0.0.1:8790" },
    { name: "a.localhost", host: "a.localhost:8790" },
    { name: "c.localhost", host: "c.localhost:8790" },
  ])("answers a PNG tile for the host $name, with caching and CORS headers", async ({ host }) => {
    // The Host header is the only thing that differs between the cases; the tile and the expected
    // answer stay the same.
    const reply = await app.inject({ url: "/tiles/2/2/2.png", headers: { host } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/png");
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["cache-control"]).toMatch(/max-age=\d+/);
    const png = PNG.sync.read(reply.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it("serves a repeated tile from its cache", async () => {
    const first = await app.inject("/tiles/3/4/4.png");
    // Read after the first request, so an equal size later means the repeat added no entry.
    const size = cache.size;
    const second = await app.inject("/tiles/3/4/4.png");
    expect(cache.size).toBe(size);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Zoom 20 fails the zoom limit, and column or row 2 fails at zoom 1, where only 0 and 1 exist.
  // The minus sign and the decimal point fail the digit pattern, while .jpg does not match the
  // route at all.
  it.each([
    { name: "a zoom above 19", url: "/tiles/20/0/0.png" },
    { name: "a column past the edge", url: "/tiles/1/2/0.png" },
    { name: "a row past the edge", url: "/tiles/1/0/2.png" },
    { name: "a negative number", url: "/tiles/1/-1/0.png" },
    { name: "a fraction", url: "/tiles/1/0.5/0.png" },
    { name: "another extension", url: "/tiles/1/0/0.jpg" },
  ])("answers 404 for $name", async ({ url }) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(404);
  });
});
