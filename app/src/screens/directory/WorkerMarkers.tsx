import { useIonViewDidEnter, useIonViewWillLeave } from "@ionic/react";
import L from "leaflet";
import { MarkerCluster, MarkerClusterGroup } from "leaflet.markercluster";
import { useEffect, useRef, useState } from "react";
import { useMap } from "react-leaflet";
import { skillIcon, type Worker } from "../../models/Worker";
import { drawOutward } from "./drawOutward";

/** What a screen reader says for a worker's marker. */
export const markerName = (worker: Worker) => `${worker.name}, ${worker.skill}`;

/** What a screen reader says for a group of markers. */
export const clusterName = (count: number) => (count === 1 ? "1 worker here" : `${count} workers here`);

/**
 * The plugin groups a marker into the group whose first marker lies within the radius, else it
 * stays alone, so those points lie more than the radius apart at every zoom. A group is drawn at
 * that point, not at its members' centre, which can fall right beside a lone marker.
 */
class AnchoredCluster extends MarkerCluster<L.Marker> {
  #anchor: L.LatLng | undefined;

  constructor(...args: ConstructorParameters<typeof MarkerCluster<L.Marker>>) {
    super(...args);
    this.#anchor = args[2]?.getLatLng();
    this.#stayAtAnchor();
  }

  override _recalculateBounds() {
    super._recalculateBounds();
    this.#stayAtAnchor();
  }

  // Set as the plugin sets it: setLatLng would fire a move on every recalculation.
  #stayAtAnchor() {
    if (this.#anchor) (this as unknown as { _latlng: L.LatLng })._latlng = this.#anchor;
  }
}

/**
 * Any two drawn icons stand more than this apart, so at least 70/√2 ≈ 49 px along one axis, even
 * after Leaflet rounds them to whole pixels: their 48-dp press boxes never meet.
 */
export const clusterRadius = 70;

/**
 * The workers' markers, grouped where they would overlap: a big city's region holds thousands
 * of listings, and a marker each would bury the map and take seconds to draw. A group shows its
 * count; tapping it zooms in, or spreads its markers out where zooming cannot part them.
 * Leaflet's own markers, not React components: thousands of components would cost as much.
 */
export function WorkerMarkers({
  workers,
  onOpen,
}: {
  workers: readonly Worker[];
  onOpen: (worker: Worker) => void;
}) {
  const map = useMap();
  const open = useRef(onOpen);
  useEffect(() => {
    open.current = onOpen;
  });
  const [{ group, drawing }] = useState(() => {
    const group = new MarkerClusterGroup({
      maxClusterRadius: clusterRadius,
      showCoverageOnHover: false,
      // Short tasks, so the map answers touches while it adds thousands of markers.
      chunkedLoading: true,
      chunkInterval: 40,
      chunkProgress: (done, total) => {
        if (done === total) drawing.widen();
      },
      iconCreateFunction: (cluster) => clusterIcon(cluster.getChildCount()),
      clusterLabel: (cluster) => clusterName(cluster.getChildCount()),
    });
    // The class the plugin makes its groups with, swapped before it makes any.
    group._markerCluster = AnchoredCluster;
    const drawing = drawOutward(group, map);
    return { group, drawing };
  });
  useIonViewWillLeave(() => drawing.pause());
  useIonViewDidEnter(() => drawing.resume());
  useEffect(() => {
    // The plugin's types are Leaflet 2's; on Leaflet 1.9 the group is a layer all the same.
    const layer = group as unknown as L.Layer;
    map.addLayer(layer);
    return () => {
      drawing.stop();
      map.removeLayer(layer);
    };
  }, [map, group, drawing]);
  useEffect(() => {
    // One handler for all: two listeners on each of thousands of markers cost the opening time.
    const onClick = (event: L.LeafletEvent) => {
      if (event.propagatedFrom instanceof _WorkerMarker) open.current(event.propagatedFrom.worker);
    };
    const events = group as unknown as L.Evented;
    events.on("click", onClick);
    return () => {
      events.off("click", onClick);
    };
  }, [group]);
  useEffect(() => {
    group.clearLayers();
    group.addLayers(workers.map((worker) => new _WorkerMarker(worker)));
  }, [group, workers]);
  return null;
}

/** A worker's marker, named for screen readers each time the group draws its element anew. */
class _WorkerMarker extends L.Marker {
  constructor(readonly worker: Worker) {
    const name = markerName(worker);
    super([worker.lat, worker.lng], {
      icon: workerIcon(skillIcon(worker), worker.available),
      title: name,
      alt: name,
      // The list below is the keyboard's way to the workers; markers stay out of the tab order.
      keyboard: false,
    });
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.getElement()?.setAttribute("aria-label", this.options.title ?? "");
    return this;
  }
}

const workerIcons = new Map<string, L.DivIcon>();

/** One icon per skill and availability, made once so markers are not rebuilt on every redraw. */
function workerIcon(emoji: string, available: boolean): L.DivIcon {
  const key = `${emoji}|${available}`;
  let icon = workerIcons.get(key);
  if (!icon) {
    // The emoji come from the fixed skill table, so the text needs no escaping.
    icon = L.divIcon({
      className: `map-worker-marker ${available ? "map-worker-marker--available" : "map-worker-marker--busy"}`,
      html: `<span>${emoji}</span>`,
      iconSize: [48, 48],
      iconAnchor: [24, 24],
    });
    workerIcons.set(key, icon);
  }
  return icon;
}

/** A 48-dp circle with the count: a touch target of its own. */
function clusterIcon(count: number): L.DivIcon {
  return L.divIcon({
    className: "map-cluster",
    html: `<span>${count}</span>`,
    iconSize: [48, 48],
    iconAnchor: [24, 24],
  });
}
