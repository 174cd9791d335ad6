import { useState } from "react";
import type { Project, Quote } from "../../models/Project";
import { isChosenQuote } from "../../models/projectProcess";
import type { Worker } from "../../models/Worker";
import { PROJECTS_KEY, ProjectService, QUOTES_KEY } from "../../services/ProjectService";
import { WorkerService } from "../../services/WorkerService";
import { type Loaded, useLoad } from "../../ui/useLoad";
import { useReloadOnSync } from "../../ui/useSync";

export interface Quotes {
  quotes: Quote[];
  hasQuoted: boolean;
  /** The listing of the chosen quote's worker, which its card opens. */
  chosenWorker: Worker | undefined;
}

/**
 * The project as it was opened, then as another phone's change left it (an award, its first
 * quote), and its quotes; a sync that brings projects or quotes reads both again.
 */
export function useProjectQuotes(
  opened: Project,
  userId: string,
): { project: Project; quotes: Loaded<Quotes> } {
  const [pulls, setPulls] = useState(0);
  const pulled = useLoad(
    () => (pulls === 0 ? Promise.resolve(undefined) : _findProject(opened.id)),
    [pulls, opened.id],
  );
  const project = pulled.data ?? opened;
  const quotes = useLoad(() => _loadQuotes(project, userId), [project, userId]);
  const { reload } = quotes;
  useReloadOnSync(
    (key) => key === PROJECTS_KEY || key === QUOTES_KEY,
    () => {
      reload();
      setPulls((count) => count + 1);
    },
  );
  return { project, quotes };
}

/** Throws when the project is no longer on the board: the screen then keeps what it shows. */
async function _findProject(id: string): Promise<Project> {
  const found = (await new ProjectService().getAllProjects()).find((candidate) => candidate.id === id);
  if (!found) throw new Error(`Project ${id} is no longer on the board`);
  return found;
}

/**
 * The project's quotes, cheapest first, whether this user has quoted on it already, and the
 * listing of the worker whose quote was chosen.
 */
async function _loadQuotes(project: Project, userId: string): Promise<Quotes> {
  const service = new ProjectService();
  const quotes = await service.getQuotesForProject(project.id);
  const hasQuoted = await service.hasWorkerQuoted(project.id, userId);
  const listingId = quotes.find((quote) => isChosenQuote(project, quote))?.listingId;
  // A directory that cannot be read only means the card leads nowhere.
  const chosenWorker = listingId
    ? await new WorkerService().getWorkerById(listingId).catch(() => undefined)
    : undefined;
  return { quotes, hasQuoted, chosenWorker };
}
