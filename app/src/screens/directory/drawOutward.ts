import L from "leaflet";
import type { MarkerClusterGroup } from "leaflet.markercluster";

/**
 * How far each ring reaches past the view, in views each way; after the last, everywhere.
 * Narrow rings, so that each idle step adds a few dozen icons, not hundreds.
 */
const rings = Array.from({ length: 13 }, (_, i) => i / 4);
const everywhere = L.latLngBounds([-Infinity, -Infinity], [Infinity, Infinity]);

/** The plugin's own steps this reaches into: what it draws, and its redraw after a move. */
interface DrawnBounds {
  _getExpandedVisibleBounds: () => L.LatLngBounds;
  _moveEnd: () => void;
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(run, 100);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(run, { timeout: 2000 });
  return () => cancelIdleCallback(idle);
}

/**
 * Has the group draw the markers in view first and the rest ring by ring, each ring when the
 * phone is idle: drawing a city's hundreds of icons at once held the map for over half a second
 * on a slow phone. Once all rings are drawn every marker stays, off screen too, for screen
 * readers. `widen` starts the rings, once the first markers are in.
 */
export function drawOutward(group: MarkerClusterGroup, map: L.Map) {
  const plugin = group as unknown as DrawnBounds;
  let ring = 0;
  let started = false;
  let cancel = () => {};
  plugin._getExpandedVisibleBounds = () => {
    const reach = rings[ring];
    return reach === undefined ? everywhere : map.getBounds().pad(reach);
  };
  const next = () => {
    if (!map.hasLayer(group as unknown as L.Layer)) return;
    ring++;
    plugin._moveEnd();
    if (ring < rings.length) cancel = whenIdle(next);
  };
  return {
    widen: () => {
      if (started) return;
      started = true;
      cancel = whenIdle(next);
    },
    stop: () => cancel(),
  };
}
