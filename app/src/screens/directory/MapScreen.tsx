import { IonPage } from "@ionic/react";
import { useDeferredValue, useMemo, useState } from "react";
import type { Worker } from "../../models/Worker";
import { argumentScreens, useNavigation, useScreenCodeWhenIdle } from "../../ui/navigation";
import { useShownAfterFirstFrame } from "../../ui/useShownAfterFirstFrame";
import { MapAppBar } from "./MapAppBar";
import { MapFilterBar } from "./MapFilterBar";
import { availableText, filterWorkers, type SortKey } from "./mapFilters";
import { SortMenu, useSortMenu } from "./SortMenu";
import { useRegionView } from "./useRegionView";
import { useRegionWorkers } from "./useRegionWorkers";
import { WorkerMap } from "./WorkerMap";
import { WorkersPanel } from "./WorkersPanel";
import "./MapScreen.css";

const noWorkers: readonly Worker[] = [];

/** Where a customer finds workers: a map of one region over a list of its workers. */
export function MapScreen() {
  const navigation = useNavigation();
  const [selectedSkill, setSelectedSkill] = useState("All");
  const [sortKey, setSortKey] = useState<SortKey>("distance");
  const sortMenu = useSortMenu();
  const view = useRegionView();
  const loaded = useRegionWorkers(view.region);
  const workers = loaded.data ?? noWorkers;
  const mapShown = useShownAfterFirstFrame();

  const shownWorkers = useMemo(
    () => filterWorkers(workers, selectedSkill, sortKey, view.centre),
    [workers, selectedSkill, sortKey, view.centre],
  );

  const listKnown = !loaded.busy && !loaded.problem;
  // The panel's cards follow the markers by a task: drawn in the same one, the two held the
  // phone for a second once the region's listings arrived.
  const panelNow = useMemo(
    () => ({
      region: view.region,
      workers: shownWorkers,
      busy: loaded.busy,
      problem: loaded.problem,
      reload: loaded.reload,
    }),
    [view.region, shownWorkers, loaded.busy, loaded.problem, loaded.reload],
  );
  const panel = useDeferredValue(panelNow);
  // The next tap is most often a worker: its profile's code loads once the map has drawn.
  useScreenCodeWhenIdle(argumentScreens.workerProfile.path, mapShown && listKnown);

  const openProfile = (worker: Worker) => {
    void navigation.open("workerProfile", worker);
  };

  return (
    <IonPage className="map-screen">
      <MapAppBar onSort={(event) => sortMenu.open(event.nativeEvent)} />
      <SortMenu menu={sortMenu.menu} onClose={sortMenu.close} onPick={setSortKey} />

      {/* As ion-content with scrolling off, drawn plain for the same reason as the app bar. */}
      <main className="map-content">
        <div className="map-layout">
          <MapFilterBar
            skill={selectedSkill}
            region={view.region}
            onSkill={setSelectedSkill}
            onRegion={view.changeRegion}
          />

          <div className="map-view">
            {mapShown ? (
              <WorkerMap
                mapRef={view.mapRef}
                centre={view.centre}
                workers={shownWorkers}
                onOpen={openProfile}
              />
            ) : (
              <div className="map-view__map" />
            )}
            {/* No count until the list is known: "0 workers available" while loading would mislead. */}
            {listKnown ? (
              <div className="map-count" role="status">
                <span className="map-count__dot" aria-hidden="true" />
                {availableText(shownWorkers)}
              </div>
            ) : null}
          </div>

          <WorkersPanel region={panel.region} workers={panel.workers} loaded={panel} onOpen={openProfile} />
        </div>
      </main>
    </IonPage>
  );
}
