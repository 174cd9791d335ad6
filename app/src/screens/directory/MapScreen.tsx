import { IonItem, IonLabel, IonList, IonPage, IonPopover, useIonViewDidEnter } from "@ionic/react";
import { arrowBack, clipboardOutline, location, personCircleOutline, swapVertical } from "ionicons/icons";
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { MapContainer, Marker, Pane, TileLayer } from "react-leaflet";
import { settings } from "../../lib/settings";
import { AreaCoords } from "../../models/AreaCoords";
import { skillCategories, type Worker } from "../../models/Worker";
import { showRegions } from "../../services/sync/syncEvents";
import { ALL_REGIONS, WORKERS_KEY, WorkerService } from "../../services/WorkerService";
import { EmptyState } from "../../ui/EmptyState";
import { InlineIcon } from "../../ui/InlineIcon";
import { argumentScreens, routes, useNavigation, useScreenCodeWhenIdle } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { Spinner } from "../../ui/Spinner";
import { ToolbarIconButton } from "../../ui/ToolbarIconButton";
import { useLoad } from "../../ui/useLoad";
import { useShownAfterFirstFrame } from "../../ui/useShownAfterFirstFrame";
import { useReloadOnSync } from "../../ui/useSync";
import { VirtualList } from "../../ui/VirtualList";
import { WorkerCard } from "../../ui/WorkerCard";
import {
  availableText,
  centreOf,
  filterWorkers,
  foundText,
  initialCentre,
  initialRegion,
  initialZoom,
  type LatLng,
  type SortKey,
  sortOptions,
  zoomFor,
} from "./mapFilters";
import { WorkerMarkers } from "./WorkerMarkers";
import "./MapScreen.css";

const tileAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

const noWorkers: readonly Worker[] = [];

const provinces = AreaCoords.regions.filter((region) => region !== ALL_REGIONS);
const regionsPulledFor = (region: string) => (region === ALL_REGIONS ? provinces : [region]);

/** Where a customer finds workers: a map of one region over a list of its workers. */
export function MapScreen() {
  const navigation = useNavigation();
  const [selectedSkill, setSelectedSkill] = useState("All");
  const [selectedRegion, setSelectedRegion] = useState(initialRegion);
  const [sortKey, setSortKey] = useState<SortKey>("distance");
  const [centre, setCentre] = useState<LatLng>(initialCentre);
  // The menu's element is made on its first opening, not with the page: one component less to
  // start while the map screen draws. Once made it stays, so closing keeps its animation.
  const [sortMenu, setSortMenu] = useState<{ open: boolean; event?: Event; made?: true }>({ open: false });
  // Loaded on opening and again for each region; only the newest load is kept, so a slow
  // earlier one cannot put another region's workers under the heading.
  const loaded = useLoad(() => new WorkerService().getWorkers({ region: selectedRegion }), [selectedRegion]);
  const workers = loaded.data ?? noWorkers;
  // Only the listings of the regions on the map are fetched from the server.
  useEffect(() => showRegions(regionsPulledFor(selectedRegion)), [selectedRegion]);
  useEffect(() => () => showRegions([]), []);
  useReloadOnSync((key) => key === WORKERS_KEY, loaded.reload);
  const mapRef = useRef<L.Map | null>(null);
  const mapShown = useShownAfterFirstFrame();
  const [panelBody, setPanelBody] = useState<HTMLDivElement | null>(null);

  // Leaflet measures its box when it is created, which happens during the page transition.
  // In the next frame: Ionic sends this straight after drawing the page, and measuring the map
  // there would lay the whole page out once more inside that same long task.
  useIonViewDidEnter(() => {
    requestAnimationFrame(() => mapRef.current?.invalidateSize());
  });

  const _filteredWorkers = useMemo(
    () => filterWorkers(workers, selectedSkill, sortKey, centre),
    [workers, selectedSkill, sortKey, centre],
  );

  const listKnown = !loaded.busy && !loaded.problem;
  // The next tap is most often a worker: its profile's code loads once the map has drawn.
  useScreenCodeWhenIdle(argumentScreens.workerProfile.path, mapShown && listKnown);

  const _changeRegion = (region: string) => {
    const next = centreOf(region);
    setSelectedRegion(region);
    setCentre(next);
    try {
      mapRef.current?.setView([next.lat, next.lng], zoomFor(region));
    } catch {
      // The map may not be ready yet; the list still follows the new region.
    }
  };

  const _openProfile = (worker: Worker) => {
    void navigation.open("workerProfile", worker);
  };

  return (
    <IonPage className="map-screen">
      {/* The app bar and the content are plain elements drawn as Ionic's Material toolbar and
          content draw them: this is the screen most often opened first, and their web components
          would each be started while it draws. */}
      <header className="map-header">
        <ToolbarIconButton icon={arrowBack} label="Back" onClick={() => navigation.replace(routes.splash)} />
        <h1 className="map-header__title">Brivan</h1>
        <div className="map-header__end">
          <ToolbarIconButton
            icon={swapVertical}
            label="Sort"
            onClick={(event) => setSortMenu({ open: true, event: event.nativeEvent, made: true })}
          />
          <ToolbarIconButton
            icon={clipboardOutline}
            label="Project Board"
            onClick={() => navigation.push(routes.projects)}
          />
          <ToolbarIconButton
            icon={personCircleOutline}
            label="Profile"
            onClick={() => navigation.push(routes.profile)}
          />
        </div>
      </header>

      {sortMenu.made ? (
        <IonPopover
          isOpen={sortMenu.open}
          event={sortMenu.event}
          onDidDismiss={() => setSortMenu({ open: false, made: true })}
          className="map-sort-menu"
        >
          <IonList lines="none">
            {sortOptions.map((option) => (
              <IonItem
                key={option.key}
                button
                detail={false}
                onClick={() => {
                  setSortKey(option.key);
                  setSortMenu({ open: false, made: true });
                }}
              >
                <IonLabel>{option.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      ) : null}

      <main className="map-content">
        <div className="map-layout">
          <div className="map-filters">
            <div className="map-chips" role="toolbar" aria-label="Skills">
              {skillCategories.map((category) => (
                <button
                  key={category.name}
                  type="button"
                  className={`map-chip${category.name === selectedSkill ? " map-chip--selected" : ""}`}
                  aria-pressed={category.name === selectedSkill}
                  onClick={() => setSelectedSkill(category.name)}
                >
                  {`${category.icon} ${category.name}`}
                </button>
              ))}
            </div>
            <div className="map-regions">
              <InlineIcon className="map-regions__pin" icon={location} />
              <span className="map-regions__label">Region: </span>
              <div className="map-regions__pills" role="toolbar" aria-label="Regions">
                {AreaCoords.regions.map((region) => (
                  <button
                    key={region}
                    type="button"
                    className={`map-region${region === selectedRegion ? " map-region--selected" : ""}`}
                    aria-pressed={region === selectedRegion}
                    onClick={() => _changeRegion(region)}
                  >
                    {region}
                  </button>
                ))}
              </div>
            </div>
          </div>

          <div className="map-view">
            {mapShown ? (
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
                  <Marker
                    position={[centre.lat, centre.lng]}
                    icon={centreIcon}
                    interactive={false}
                    keyboard={false}
                  />
                </Pane>
                <WorkerMarkers workers={_filteredWorkers} onOpen={_openProfile} />
              </MapContainer>
            ) : (
              <div className="map-view__map" />
            )}
            {/* No count until the list is known: "0 workers available" while loading would mislead. */}
            {listKnown ? (
              <div className="map-count" role="status">
                <span className="map-count__dot" aria-hidden="true" />
                {availableText(_filteredWorkers)}
              </div>
            ) : null}
          </div>

          <section className="map-panel" aria-label="Workers">
            <div className="map-panel__handle" aria-hidden="true" />
            <div className="map-panel__heading">
              <h2>Workers in {selectedRegion}</h2>
              {listKnown ? <span className="map-panel__badge">{foundText(_filteredWorkers)}</span> : null}
            </div>
            <div className="map-panel__body" ref={setPanelBody}>
              {loaded.busy ? (
                <div className="map-panel__message">
                  <Spinner label="Loading workers" />
                </div>
              ) : loaded.problem ? (
                <div className="map-panel__message">
                  <ProblemBox message="We couldn't load the workers." onRetry={loaded.reload} />
                </div>
              ) : _filteredWorkers.length === 0 ? (
                <EmptyState icon="🔍" title="No workers found" className="map-panel__empty" />
              ) : (
                <VirtualList
                  items={_filteredWorkers}
                  keyOf={(worker) => worker.id}
                  scroller={panelBody}
                  estimatedHeight={96}
                  padding={{ top: 0, bottom: 16 }}
                  gap={10}
                  className="map-panel__list"
                  label="Workers"
                  renderRow={(worker, placement) => (
                    <li key={worker.id} {...placement}>
                      <WorkerCard worker={worker} onTap={() => _openProfile(worker)} />
                    </li>
                  )}
                />
              )}
            </div>
          </section>
        </div>
      </main>
    </IonPage>
  );
}

const centreIcon = L.divIcon({
  className: "map-centre-marker",
  iconSize: [24, 24],
  iconAnchor: [12, 12],
});
