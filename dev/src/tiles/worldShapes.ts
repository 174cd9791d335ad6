// Land and country borders from Natural Earth (public domain, via the world-atlas package),
// projected once into world units and cut into short runs with bounding boxes, so a tile only
// touches the runs near it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Position } from "geojson";
import { feature, mesh } from "topojson-client";
import { lonLatToWorld } from "./mercator";

// The TopoJSON types, as topojson-client's own functions name them.
type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = Extract<NonNullable<Parameters<typeof mesh>[1]>, { type: "GeometryCollection" }>;

/** Consecutive points of one ring or line, as x0, y0, x1, y1, ... in world units. */
export interface PathRun {
  readonly points: Float64Array;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface WorldShapes {
  /** Ring runs of the land polygons (outer rings and holes), filled even-odd. */
  readonly land: readonly PathRun[];
  /** Line runs of the borders between countries. */
  readonly borders: readonly PathRun[];
}

export type Detail = "50m" | "10m";

const _runLength = 128;
const _require = createRequire(import.meta.url);
const _loaded = new Map<Detail, WorldShapes>();

export function worldShapes(detail: Detail): WorldShapes {
  let shapes = _loaded.get(detail);
  if (shapes === undefined) {
    shapes = _load(detail);
    _loaded.set(detail, shapes);
  }
  return shapes;
}

function _load(detail: Detail): WorldShapes {
  const path = _require.resolve(`world-atlas/countries-${detail}.json`);
  const topology = JSON.parse(readFileSync(path, "utf8")) as Topology;
  const land = feature(topology, topology.objects.land as GeometryCollection);
  const landRuns: PathRun[] = [];
  for (const item of "features" in land ? land.features : [land]) {
    const geometry = item.geometry;
    const polygons =
      geometry.type === "Polygon"
        ? [geometry.coordinates]
        : geometry.type === "MultiPolygon"
          ? geometry.coordinates
          : [];
    for (const polygon of polygons) {
      for (const ring of polygon) for (const copy of _ringCopies(ring)) landRuns.push(..._runs(copy, true));
    }
  }
  // Each shared border once; coastlines are left to the fill.
  const borders = mesh(topology, topology.objects.countries as GeometryCollection, (a, b) => a !== b);
  const borderRuns: PathRun[] = [];
  for (const line of borders.coordinates)
    for (const piece of _splitAtJumps(line)) borderRuns.push(..._runs(piece, false));
  return { land: landRuns, borders: borderRuns };
}

/**
 * A ring that crosses 180° (Chukotka, Fiji) jumps from +180 to -180; filled as it is, that jump is an
 * edge across the whole world. Such a ring is made continuous and drawn twice, one world apart.
 */
function _ringCopies(ring: Position[]): Position[][] {
  let shift = 0;
  let jumped = false;
  const continuous = ring.map(([lon = 0, lat = 0], i) => {
    const previous = ring[i - 1]?.[0];
    if (previous !== undefined) {
      if (lon - previous > 180) shift -= 360;
      else if (lon - previous < -180) shift += 360;
      if (Math.abs(lon - previous) > 180) jumped = true;
    }
    return [lon + shift, lat];
  });
  // A ring around the pole (Antarctica) does not close when made continuous; it is fine as it is.
  if (!jumped || shift !== 0) return [ring];
  const lons = continuous.map(([lon]) => lon ?? 0);
  const copies = [continuous];
  if (Math.max(...lons) > 180) copies.push(continuous.map(([lon = 0, lat = 0]) => [lon - 360, lat]));
  if (Math.min(...lons) < -180) copies.push(continuous.map(([lon = 0, lat = 0]) => [lon + 360, lat]));
  return copies;
}

function _splitAtJumps(line: Position[]): Position[][] {
  const pieces: Position[][] = [[]];
  line.forEach((point, i) => {
    const previous = line[i - 1];
    if (previous !== undefined && Math.abs((point[0] ?? 0) - (previous[0] ?? 0)) > 180) pieces.push([]);
    pieces[pieces.length - 1]!.push(point);
  });
  return pieces.filter((piece) => piece.length > 1);
}

/** Cuts a path into runs that overlap by one point, so no edge is lost at a cut. */
function _runs(positions: Position[], closed: boolean): PathRun[] {
  const projected = positions.map(([lon, lat]) => lonLatToWorld(lon ?? 0, lat ?? 0));
  const first = projected[0];
  if (closed && first !== undefined) projected.push(first);
  const runs: PathRun[] = [];
  for (let start = 0; start < projected.length - 1; start += _runLength) {
    const slice = projected.slice(start, start + _runLength + 1);
    const points = new Float64Array(slice.length * 2);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    slice.forEach(([x, y], i) => {
      points[2 * i] = x;
      points[2 * i + 1] = y;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    });
    runs.push({ points, minX, minY, maxX, maxY });
  }
  return runs;
}
