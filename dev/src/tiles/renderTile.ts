// Draws one 256-pixel map tile: sea, land, country borders and a faint grid along the tile edges.
// Shapes are drawn at twice the size and averaged down, which smooths coastlines and borders.
import { PNG } from "pngjs";
import { createMask, fillEvenOdd, type Polyline, strokePolyline } from "./rasterize";
import { type PathRun, type WorldShapes, worldShapes } from "./worldShapes";

export const tileSize = 256;
export const maxZoom = 19;

type Rgb = readonly [number, number, number];
export const seaColour: Rgb = [170, 211, 223];
export const landColour: Rgb = [242, 239, 233];
const _borderColour: Rgb = [150, 150, 160];
const _gridShade = 0.06;
const _scale = 2;

/** Natural Earth's 1:50m shapes are plenty for the world views; 1:10m from zoom 5 on. */
export function shapesForZoom(z: number): WorldShapes {
  return worldShapes(z < 5 ? "50m" : "10m");
}

export function renderTile(z: number, x: number, y: number, shapes: WorldShapes = shapesForZoom(z)): Buffer {
  const size = tileSize * _scale;
  const n = 2 ** z;
  const left = x / n;
  const right = (x + 1) / n;
  const top = y / n;
  const bottom = (y + 1) / n;
  const toPixels = (run: PathRun): Polyline => {
    const out = new Float64Array(run.points.length);
    for (let i = 0; i < out.length; i += 2) {
      out[i] = (run.points[i]! * n - x) * size;
      out[i + 1] = (run.points[i + 1]! * n - y) * size;
    }
    return out;
  };

  // Every run left of or over the tile in its rows decides the parity of the fill.
  const land = createMask(size, size);
  fillEvenOdd(
    land,
    shapes.land.filter((r) => r.maxY >= top && r.minY <= bottom && r.minX <= right).map(toPixels),
  );

  const borders = createMask(size, size);
  const margin = 2 / (n * size);
  const borderWidth = z < 4 ? 1.5 : z < 8 ? 2 : 3;
  for (const run of shapes.borders) {
    if (
      run.maxX < left - margin ||
      run.minX > right + margin ||
      run.maxY < top - margin ||
      run.minY > bottom + margin
    )
      continue;
    strokePolyline(borders, toPixels(run), borderWidth);
  }

  const png = new PNG({ width: tileSize, height: tileSize, colorType: 2 });
  for (let py = 0; py < tileSize; py++) {
    for (let px = 0; px < tileSize; px++) {
      let landCover = 0;
      let borderCover = 0;
      for (let sy = 0; sy < _scale; sy++) {
        const row = (py * _scale + sy) * size + px * _scale;
        for (let sx = 0; sx < _scale; sx++) {
          landCover += land.data[row + sx]!;
          borderCover += borders.data[row + sx]!;
        }
      }
      const samples = _scale * _scale;
      const l = landCover / samples;
      const b = borderCover / samples;
      const grid = px === 0 || py === 0 ? 1 - _gridShade : 1;
      const at = (py * tileSize + px) * 4;
      for (let c = 0; c < 3; c++) {
        const ground = seaColour[c]! * (1 - l) + landColour[c]! * l;
        png.data[at + c] = Math.round((ground * (1 - b) + _borderColour[c]! * b) * grid);
      }
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, filterType: 1 });
}
