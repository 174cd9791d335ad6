/*
 * Shows one of four bodies under the heading: a spinner, a problem with a retry, an empty state or
 * the list. They are tested in that order, so a reload shows the spinner even if an earlier
 * problem is still set. The rows keep the order of `workers`, as the panel neither filters nor
 * sorts.
 */
import { useState } from "react";
import type { Worker } from "../../models/Worker";
import { EmptyState } from "../../ui/EmptyState";
import { ProblemBox } from "../../ui/ProblemBox";
import { Spinner } from "../../ui/Spinner";
import { VirtualList } from "../../ui/VirtualList";
import { WorkerCard } from "../../ui/WorkerCard";
import { foundText } from "./mapFilters";

/** The panel under the map: the region's heading, its count, and the list of its workers. */
export function WorkersPanel({
  region,
  workers,
  loaded,
  onOpen,
}: {
  region: string;
  workers: readonly Worker[];
  /**
   * `problem` is tested for truthiness, so a falsy value counts as none.
   */
  loaded: { busy: boolean; problem: unknown; reload: () => void };
  onOpen: (worker: Worker) => void;
}) {
  // State and not a ref object: setting it renders again once the element exists, which hands the
  // virtual list its scroller. On the first render it is still null.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  // Keeps the badge away until the list is settled; otherwise an empty `workers` would read "0
  // found" during loading or after a failure.
  const listKnown = !loaded.busy && !loaded.problem;
  return (
    <section className="map-panel" aria-label="Workers">
      <div className="map-panel__handle" aria-hidden="true" />
      <div className="map-panel__heading">
        <h2>Workers in {region}</h2>
        {listKnown ? <span className="map-panel__badge">{foundText(workers)}</span> : null}
      </div>
      <div className="map-panel__body" ref={setBody}>
        {loaded.busy ? (
          <div className="map-panel__message">
            <Spinner label="Loading workers" />
          </div>
        ) : loaded.problem ? (
          <div className="map-panel__message">
            <ProblemBox message="We couldn't load the workers." onRetry={loaded.reload} />
          </div>
        ) : workers.length === 0 ? (
          <EmptyState icon="🔍" title="No workers found" className="map-panel__empty" />
        ) : (
          <VirtualList
            items={workers}
            keyOf={(worker) => worker.id}
            scroller={body}
            estimatedHeight={96}
            padding={{ top: 0, bottom: 16 }}
            gap={10}
            className="map-panel__list"
            label="Workers"
            renderRow={(worker, placement) => (
              <li key={worker.id} {...placement}>
                <WorkerCard worker={worker} onTap={() => onOpen(worker)} />
              </li>
            )}
          />
        )}
      </div>
    </section>
  );
}
