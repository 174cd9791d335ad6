import { useEffect } from "react";
import { AreaCoords } from "../../models/AreaCoords";
import type { Worker } from "../../models/Worker";
import { showRegions } from "../../services/sync/syncEvents";
import { ALL_REGIONS, WORKERS_KEY, WorkerService } from "../../services/WorkerService";
import { useLoad } from "../../ui/useLoad";
import { useReloadOnSync } from "../../ui/useSync";

const provinces = AreaCoords.regions.filter((region) => region !== ALL_REGIONS);
const regionsPulledFor = (region: string) => (region === ALL_REGIONS ? provinces : [region]);

/**
 * The stored workers of a region, loaded again when the region changes or a sync brings new
 * listings; only the listings of the regions on the map are fetched from the server meanwhile.
 */
export function useRegionWorkers(region: string) {
  // Only the newest load is kept, so a slow earlier one cannot put another region's workers
  // under the heading.
  const loaded = useLoad((): Promise<Worker[]> => new WorkerService().getWorkers({ region }), [region]);
  useEffect(() => showRegions(regionsPulledFor(region)), [region]);
  useEffect(() => () => showRegions([]), []);
  useReloadOnSync((key) => key === WORKERS_KEY, loaded.reload);
  return loaded;
}
