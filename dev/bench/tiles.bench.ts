// Render times of map tiles, cold (first tile, shapes loaded) and warm.
// Run: npm run bench:tiles -w dev
import { tileAt } from "../src/tiles/mercator";
import { renderTile, shapesForZoom } from "../src/tiles/renderTile";

/**
 * Zooms run from 0 to 19, so the table shows how cost changes with depth as well as with place.
 */
const places = [
  { name: "world", tile: { z: 0, x: 0, y: 0 } },
  { name: "South Africa", tile: tileAt(25, -29, 6) },
  { name: "Cape Town coast", tile: tileAt(18.42, -33.92, 10) },
  { name: "Johannesburg", tile: tileAt(28.04, -26.2, 12) },
  { name: "Cape Town coast", tile: tileAt(18.42, -33.92, 12) },
  { name: "Johannesburg", tile: tileAt(28.04, -26.2, 19) },
];

// Loads the shapes for the lowest and highest zoom in `places` before any tile is drawn, so that
// this time is printed apart from the tile times.
for (const detail of [0, 19]) {
  const started = performance.now();
  shapesForZoom(detail);
  console.log(`shapes for zoom ${detail} loaded in ${(performance.now() - started).toFixed(0)} ms`);
}

const rows = places.map(({ name, tile }) => {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    bytes = renderTile(tile.z, tile.x, tile.y).length;
    times.push(performance.now() - started);
  }
  // A numeric comparator is needed: the default sort compares as text and would put 10.2 before
  // 9.1. Of 20 sorted times, index 19 is the worst and index 10, the upper of the two middle ones,
  // the median.
  times.sort((a, b) => a - b);
  return {
    tile: `${name} ${tile.z}/${tile.x}/${tile.y}`,
    "worst ms": times[times.length - 1]!.toFixed(1),
    "median ms": times[Math.floor(times.length / 2)]!.toFixed(1),
    "best ms": times[0]!.toFixed(1),
    "PNG bytes": bytes,
  };
});
console.table(rows);
