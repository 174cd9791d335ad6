/*
 * Builds the Leaflet map from a tile layer, a marker for the region's centre and the workers'
 * markers. The map container reads its centre and zoom only when it mounts, so a later change of
 * `centre` moves the marker but not the camera; the camera is reached through `mapRef`. The centre
 * marker's pane, at 590, lies just under Leaflet's marker pane at 600, so workers are drawn over
 * it.
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { Ref } from "react";
import { MapContainer, Marker, Pane, TileLayer } from "react-leaflet";
import { settings } from "../../lib/settings";
import type { Worker } from "../../models/Worker";
import { initialCentre, initialZoom, type LatLng } from "./mapFilters";
import { WorkerMarkers } from "./WorkerMarkers";

const tileAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/**
 * The anchor is half the size, which puts the circle's middle on the coordinate. One shared icon
 * also spares the marker a new one on each render.
 */
const centreIcon = L.divIcon({
  className: "map-centre-marker",
  iconSize: [24, 24],
  iconAnchor: [12, 12],
});

/** The tiled map with the region's centre and the workers' markers. */
export function WorkerMap({
  mapRef,
  centre,
  workers,
  onOpen,
}: {
  mapRef: Ref<L.Map>;
  centre: LatLng;
  workers: readonly Worker[];
  onOpen: (worker: Worker) => void;
}) {
  return (
    <MapContainer
      ref={mapRef}
      className="map-view__map"
      center={[initialCentre.lat, initialCentre.lng]}
      zoom={initialZoom}
      minZoom={0}
      maxZoom={19}
      zoomControl={false}
    >
      <TileLayer
        url={settings.tileUrl}
        subdomains={["a", "b", "c"]}
        minZoom={0}
        maxZoom={19}
        attribution={tileAttribution}
      />
      <Pane name="brivan-centre" style={{ zIndex: 590 }}>
        <Marker position={[centre.lat, centre.lng]} icon={centreIcon} interactive={false} keyboard={false} />
      </Pane>
      <WorkerMarkers workers={workers} onOpen={onOpen} />
    </MapContainer>
  );
}
