import { type RefresherEventDetail, useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import type { Project } from "../../models/Project";
import { boardRoleOf } from "../../models/projectProcess";
import { PROJECTS_KEY, ProjectService } from "../../services/ProjectService";
import { firstReadOf, firstReadPart } from "../../ui/firstRead";
import { routes, useNavigation } from "../../ui/navigation";
import { readCurrentUser, useCurrentUser } from "../../ui/useCurrentUser";
import { useLoad } from "../../ui/useLoad";
import { useReloadOnSync } from "../../ui/useSync";
import { ALL_CATEGORIES, ALL_REGIONS } from "./BoardFilters";

export interface Board {
  userId: string;
  role: string;
  projects: Project[];
}

/** Who is looking and every project, read while navigation gets ready to show the board. */
export const boardFirstRead = firstReadOf(async () => {
  const [user, projects] = await Promise.all([readCurrentUser(), _loadProjects(ALL_CATEGORIES, ALL_REGIONS)]);
  return { user, projects };
});

/**
 * Who is looking and the projects of the chosen filters, read again on a sync, on a pull, on
 * coming back from a screen above; and the two ways off the board.
 */
export function useBoard(category: string, region: string) {
  const navigation = useNavigation();
  // The board opens on every project (the filters' first choice), as its first read has them.
  const [first] = useState(() => {
    const taken = boardFirstRead.take();
    return {
      user: firstReadPart(taken, (read) => read.user),
      projects: firstReadPart(taken, (read) => read.projects),
    };
  });
  const user = useCurrentUser(first.user);
  const projects = useLoad(() => _loadProjects(category, region), [category, region], first.projects);
  const reload = () => {
    user.reload();
    projects.reload();
  };
  useReloadOnSync((key) => key === PROJECTS_KEY, projects.reload);
  // A second tap before the next screen shows would open it twice.
  const leaving = useRef(false);
  useReloadOnReturn(() => {
    leaving.current = false;
    reload();
  });
  const busy = user.busy || projects.busy;
  const finishRefresh = useRefreshDone(busy);
  // A user who could not be read at all leaves no board to show; one read before stays.
  const board: Board | undefined =
    user.loading || !projects.data || (user.problem !== undefined && user.data === undefined)
      ? undefined
      : { userId: user.data?.id ?? "", role: boardRoleOf(user.data), projects: projects.data };

  const mayLeave = () => {
    if (leaving.current) return false;
    leaving.current = true;
    return true;
  };
  return {
    board,
    loading: user.loading || projects.loading,
    problem: user.problem ?? projects.problem,
    reload,
    /** Loads again; the gesture ends once the load has answered. */
    refresh: (gesture: RefresherEventDetail) => {
      finishRefresh.current = gesture;
      reload();
    },
    openPostProject: () => {
      if (mayLeave()) navigation.push(routes.postProject);
    },
    // The board reloads when it is shown again (useReloadOnReturn).
    openProject: (project: Project) => {
      if (!mayLeave()) return;
      const args = {
        project,
        currentUserId: board?.userId ?? "",
        currentUserRole: board?.role ?? "customer",
      };
      void navigation.open("projectDetail", args).then(() => {
        leaving.current = false;
      });
    },
  };
}

/** The chosen filters' projects ("All" and "All Regions" filter nothing). */
function _loadProjects(category: string, region: string): Promise<Project[]> {
  return new ProjectService().getAllProjects(
    category === ALL_CATEGORIES ? undefined : category,
    region === ALL_REGIONS ? undefined : region,
  );
}

/** Loads again each time the board comes back on top: after a posted project or a project's details. */
function useReloadOnReturn(onReturn: () => void) {
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    onReturn();
  });
}

/** The pull-to-refresh gesture ends once the load it started has answered. */
function useRefreshDone(busy: boolean) {
  const pending = useRef<RefresherEventDetail | undefined>(undefined);
  useEffect(() => {
    if (busy) return;
    pending.current?.complete();
    pending.current = undefined;
  }, [busy]);
  return pending;
}
