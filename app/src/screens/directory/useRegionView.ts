import { useIonViewDidEnter } from "@ionic/react";
import type L from "leaflet";
import { useRef, useState } from "react";
import { centreOf, initialCentre, initialRegion, type LatLng, zoomFor } from "./mapFilters";

/** The region chosen and the map's view of it: changing region moves the map to its centre. */
export function useRegionView() {
  const [region, setRegion] = useState(initialRegion);
  const [centre, setCentre] = useState<LatLng>(initialCentre);
  const mapRef = useRef<L.Map | null>(null);

  // Leaflet measures its box when it is created, which happens during the page transition.
  // In the next frame: Ionic sends this straight after drawing the page, and measuring the map
  // there would lay the whole page out once more inside that same long task.
  useIonViewDidEnter(() => {
    requestAnimationFrame(() => mapRef.current?.invalidateSize());
  });

  const changeRegion = (next: string) => {
    const nextCentre = centreOf(next);
    setRegion(next);
    setCentre(nextCentre);
    try {
      mapRef.current?.setView([nextCentre.lat, nextCentre.lng], zoomFor(next));
    } catch {
      // The map may not be ready yet; the list still follows the new region.
    }
  };

  return { region, centre, mapRef, changeRegion };
}
