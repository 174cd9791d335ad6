/*
 * Draws real clusters in a browser and measures the icons on screen, to prove that no two press
 * boxes overlap. Each case gives pixel offsets, which become workers with coordinates at the
 * case's zoom; the map then groups them, and the icons' boxes are compared pair by pair. Grouping
 * depends on which marker comes first, so the order of the offsets is part of each case.
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { MapContainer } from "react-leaflet";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { aWorker } from "../../testing/factories";
import { clusterRadius, WorkerMarkers } from "./WorkerMarkers";

const centre = L.latLng(-26.1076, 28.0473);
/**
 * Must match the 48-px icon size set in WorkerMarkers, or the check measures the wrong box.
 */
const pressBox = 48;

/** Workers placed at pixel offsets from the map's centre at the given zoom, in that order. */
function workersAt(zoom: number, offsets: readonly (readonly [number, number])[]) {
  // The projection Leaflet maps use by default: a coordinate becomes a pixel at this zoom, is
  // shifted, and is turned back. Offset [71, 0] therefore lands 71 px right of the centre; a
  // positive y goes down.
  const crs = L.CRS.EPSG3857;
  const middle = crs.latLngToPoint(centre, zoom);
  return offsets.map(([x, y], i) => {
    const { lat, lng } = crs.pointToLatLng(middle.add([x, y]), zoom);
    return aWorker({ id: `w${i}`, name: `Worker ${i}`, lat, lng });
  });
}

const drawnIcons = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".map-worker-marker, .map-cluster")).map((icon) => {
    // Read from the screen, so Leaflet's rounding to whole pixels is included.
    const box = icon.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2, icon };
  });

/** Workers on the map: one per marker, a group's count per group. */
const workersDrawn = () =>
  drawnIcons().reduce(
    (sum, { icon }) => sum + (icon.classList.contains("map-cluster") ? Number(icon.textContent) : 1),
    0,
  );

/** Pairs of drawn icons whose 48-px press boxes meet. */
function touchingPressBoxes(): string[] {
  const icons = drawnIcons();
  const found: string[] = [];
  for (const [i, a] of icons.entries()) {
    // Starting after `i` compares each pair once and no icon with itself.
    for (const b of icons.slice(i + 1)) {
      // Boxes overlap only if both distances are under 48: icons 50 px apart along one axis are
      // clear however close they are along the other.
      if (Math.abs(a.x - b.x) < pressBox && Math.abs(a.y - b.y) < pressBox)
        found.push(
          `${a.icon.className} and ${b.icon.className}, ${Math.round(b.x - a.x)},${Math.round(b.y - a.y)} apart`,
        );
    }
  }
  return found;
}

const r = clusterRadius;
/**
 * Row by row from [-100, -100]: with step 30 and size 8, index 9 is column 1, row 1, so [-70,
 * -70].
 */
const lattice = (step: number, size: number) =>
  Array.from(
    { length: size * size },
    (_, i) => [(i % size) * step - 100, Math.floor(i / size) * step - 100] as const,
  );

// Positions chosen to draw a group right beside a lone marker, or two icons diagonally close.
describe("WorkerMarkers keeps every drawn icon's press box clear of every other's", () => {
  // In the first case the crowd sits 47.6 px across and down, about 67 px from the first worker
  // and so inside the radius of 70. The seven members' mean is 40.8 px across, only 30 px from the
  // lone worker at 71; drawn at its first worker, the group stays 71 px away.
  it.each([
    {
      // The crowd's centre lies nearer the lone worker than its first worker does.
      name: "a crowd leaning towards a lone worker just out of its first worker's reach",
      zoom: 12,
      offsets: [
        [0, 0],
        ...Array.from({ length: 3 }, () => [0.68 * r, 0.68 * r] as const),
        ...Array.from({ length: 3 }, () => [0.68 * r, -0.68 * r] as const),
        [r + 1, 0],
      ] as const,
    },
    {
      name: "two workers diagonally, just past the radius",
      zoom: 12,
      offsets: [
        [0, 0],
        [r / Math.SQRT2 + 0.5, r / Math.SQRT2 + 0.5],
      ] as const,
    },
    {
      name: "a crowd pulled towards a neighbouring group",
      zoom: 12,
      offsets: [
        [0, 0],
        ...Array.from({ length: 5 }, () => [r - 2, 3] as const),
        [2 * r - 1, 0],
        ...Array.from({ length: 5 }, () => [r + 2, -3] as const),
      ] as const,
    },
    { name: "a lattice 30 px apart", zoom: 12, offsets: lattice(30, 8) },
    { name: "a lattice just wider than a press box", zoom: 10, offsets: lattice(pressBox + 1, 6) },
    {
      name: "a ring of lone workers round a crowd",
      zoom: 12,
      offsets: [
        ...Array.from({ length: 8 }, () => [0, 0] as const),
        ...Array.from(
          { length: 12 },
          (_, i) => [Math.cos((i * Math.PI) / 6) * (r + 1), Math.sin((i * Math.PI) / 6) * (r + 1)] as const,
        ),
      ],
    },
  ])("$name", async ({ zoom, offsets }) => {
    const workers = workersAt(zoom, offsets);
    // The furthest offset along an axis is 145 px (5 × 49 − 100), within the map's half width of
    // 206 and half height of 250, so every worker starts in view.
    await render(
      <main>
        <MapContainer
          center={centre}
          zoom={zoom}
          maxZoom={19}
          zoomControl={false}
          style={{ width: 412, height: 500 }}
        >
          <WorkerMarkers workers={workers} onOpen={() => {}} />
        </MapContainer>
      </main>,
    );
    // Markers may arrive in chunks, and the spacing check would pass on an empty map, so wait
    // until the lone markers and the group counts add up to every worker.
    await expect.poll(workersDrawn).toBe(workers.length);
    expect(touchingPressBoxes()).toEqual([]);
  });
});
