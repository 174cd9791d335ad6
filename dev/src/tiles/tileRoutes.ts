/*
 * Serves map tiles over HTTP: the path parts are checked as text, then as numbers, and a tile that
 * passes comes from the cache or is rendered and stored there. Both the tile and the 404 answer
 * carry the CORS header.
 */
import type { FastifyInstance } from "fastify";
import { maxZoom, renderTile } from "./renderTile";
import { TileCache } from "./TileCache";

/**
 * Digits only, so signs, fractions and exponents are refused before Number sees them. Seven digits
 * are enough for the largest column, 524287 at zoom 19.
 */
const _integer = /^\d{1,7}$/;

/**
 * GET /tiles/{z}/{x}/{y}.png. The map asks a/b/c.localhost for tiles, so no Host check; any page may
 * draw them (Access-Control-Allow-Origin: *).
 */
export function tileRoutes(cache = new TileCache()) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { z: string; x: string; y: string } }>(
      "/tiles/:z/:x/:y.png",
      async (request, reply) => {
        const { z: zText, x: xText, y: yText } = request.params;
        if (!_integer.test(zText) || !_integer.test(xText) || !_integer.test(yText)) return _notFound(reply);
        const z = Number(zText);
        const n = 2 ** z;
        const x = Number(xText);
        const y = Number(yText);
        if (z > maxZoom || x >= n || y >= n) return _notFound(reply);
        // Built from the parsed numbers, so 03/4/4 and 3/4/4 share one entry.
        const key = `${z}/${x}/${y}`;
        let png = cache.get(key);
        if (png === undefined) {
          png = renderTile(z, x, y);
          cache.set(key, png);
        }
        return reply
          .code(200)
          .header("content-type", "image/png")
          .header("cache-control", "public, max-age=86400")
          .header("access-control-allow-origin", "*")
          .send(png);
      },
    );
  };
}

function _notFound(reply: import("fastify").FastifyReply) {
  return reply
    .code(404)
    .header("access-control-allow-origin", "*")
    .header("content-type", "text/plain; charset=utf-8")
    .send("No such tile");
}
