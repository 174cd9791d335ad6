import L from "leaflet";
import type { MarkerClusterGroup } from "leaflet.markercluster";

/**
 * The rings between the view and the furthest listing, after which everything is drawn. Each
 * ring covers about as much ground as the last, so that for listings spread over a province
 * each idle step adds a few dozen icons, not hundreds.
 */
const ringCount = 16;
const everywhere = L.latLngBounds([-Infinity, -Infinity], [Infinity, Infinity]);

/** The bounds `share` of the way from `view` out to the bounds that hold both it and `all`. */
function reachingOut(view: L.LatLngBounds, all: L.LatLngBounds, share: number): L.LatLngBounds {
  const outer = L.latLngBounds(view.getSouthWest(), view.getNorthEast()).extend(all);
  const between = (from: number, to: number) => from + (to - from) * share;
  return L.latLngBounds(
    [between(view.getSouth(), outer.getSouth()), between(view.getWest(), outer.getWest())],
    [between(view.getNorth(), outer.getNorth()), between(view.getEast(), outer.getEast())],
  );
}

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
 * readers. `widen` starts the rings, once the first markers are in; `pause` holds them while
 * the map is not shown, `resume` goes on.
 */
export function drawOutward(group: MarkerClusterGroup, map: L.Map) {
  const plugin = group as unknown as DrawnBounds;
  let ring = 0;
  let started = false;
  let paused = false;
  let cancel = () => {};
  plugin._getExpandedVisibleBounds = () => {
    if (ring >= ringCount) return everywhere;
    const view = map.getBounds();
    if (ring === 0) return view;
    const all = group.getBounds() as unknown as L.LatLngBounds;
    // The square root: a ring's ground grows with the square of its reach.
    return all.isValid() ? reachingOut(view, all, Math.sqrt(ring / ringCount)) : view;
  };
  const next = () => {
    if (paused || !map.hasLayer(group as unknown as L.Layer)) return;
    ring++;
    plugin._moveEnd();
    if (ring < ringCount) cancel = whenIdle(next);
  };
  return {
    widen: () => {
      if (started) return;
      started = true;
      cancel = whenIdle(next);
    },
    stop: () => cancel(),
    /** While another page opens over the map: each ring's icons slowed its every frame. */
    pause: () => {
      paused = true;
      cancel();
    },
    resume: () => {
      if (!paused) return;
      paused = false;
      if (started && ring < ringCount) cancel = whenIdle(next);
    },
  };
}
