/*
 * Checks which whole URLs a pattern built from a tile template accepts. Two templates are turned
 * into patterns once, and every case tests one URL against one of them.
 */
import { describe, expect, it } from "vitest";
import { tileUrlPattern } from "./tilePattern";

describe("tileUrlPattern", () => {
  const osm = tileUrlPattern("https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png");
  const local = tileUrlPattern("http://{s}.localhost:8590/tiles/{z}/{x}/{y}{r}.png");

  // The template's own dots are escaped, so "tilexopenstreetmap" is refused. "{x}" takes digits
  // only, so /1/x/1.png fails, while a trailing ?v=1 is allowed.
  it.each([
    { name: "a tile", pattern: osm, url: "https://a.tile.openstreetmap.org/12/2274/2364.png", matches: true },
    {
      name: "a tile with a query",
      pattern: osm,
      url: "https://b.tile.openstreetmap.org/0/0/0.png?v=1",
      matches: true,
    },
    {
      name: "a retina tile",
      pattern: local,
      url: "http://c.localhost:8590/tiles/5/1/2@2x.png",
      matches: true,
    },
    {
      name: "a plain tile of a retina template",
      pattern: local,
      url: "http://a.localhost:8590/tiles/5/1/2.png",
      matches: true,
    },
    {
      name: "another host",
      pattern: osm,
      url: "https://a.tile.example.org/12/2274/2364.png",
      matches: false,
    },
    {
      name: "a dot that is not a dot",
      pattern: osm,
      url: "https://a.tilexopenstreetmap.org/1/1/1.png",
      matches: false,
    },
    { name: "a non-number", pattern: osm, url: "https://a.tile.openstreetmap.org/1/x/1.png", matches: false },
    { name: "the chat server", pattern: local, url: "http://127.0.0.1:8690/api/messages/b1", matches: false },
  ])("$name: $matches", ({ pattern, url, matches }) => {
    expect(pattern.test(url)).toBe(matches);
  });
});
