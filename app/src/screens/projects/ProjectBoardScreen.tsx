import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from "@ionic/react";
import { add, addCircle } from "ionicons/icons";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { formatDayMonthYear } from "../../lib/dates";
import { AreaCoords } from "../../models/AreaCoords";
import { budgetLabel, categoryIcon, type Project, statusLabel } from "../../models/Project";
import { boardRoleOf, canPostProjects } from "../../models/projectProcess";
import { AuthService } from "../../services/AuthService";
import { PROJECTS_KEY, ProjectService } from "../../services/ProjectService";
import { EmptyState } from "../../ui/EmptyState";
import type { ProjectDetailArgs } from "../../ui/navigation";
import { routes, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { Spinner } from "../../ui/Spinner";
import { useLoad } from "../../ui/useLoad";
import { useReloadOnSync, useSyncNotices } from "../../ui/useSync";
import { useContentScroller, VirtualList } from "../../ui/VirtualList";
import { projectCategories } from "./postProjectChecks";
import "./ProjectBoardScreen.css";

const ALL_REGIONS = "All Regions";
const ALL_CATEGORIES = "All";
const categoryChoices = [ALL_CATEGORIES, ...projectCategories];

interface Board {
  userId: string;
  role: string;
  projects: Project[];
}

/** The posted projects, newest first, by province and category; customers post from here. */
export function ProjectBoardScreen() {
  const navigation = useNavigation();
  const [region, setRegion] = useState(ALL_REGIONS);
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const board = useLoad(() => _load(category, region), [category, region]);
  const { reload } = board;
  useSyncNotices("projects");
  useReloadOnSync((key) => key === PROJECTS_KEY, reload);
  // A second tap before the next screen shows would open it twice.
  const leaving = useRef(false);
  useReloadOnReturn(() => {
    leaving.current = false;
    reload();
  });
  const finishRefresh = useRefreshDone(board.busy);
  const { content, scroller } = useContentScroller();

  const role = board.data?.role;
  const posts = role !== undefined && canPostProjects(role);
  const openPostProject = () => {
    if (leaving.current) return;
    leaving.current = true;
    navigation.push(routes.postProject);
  };
  const openProject = (project: Project) => {
    if (leaving.current) return;
    leaving.current = true;
    const args: ProjectDetailArgs = {
      project,
      currentUserId: board.data?.userId ?? "",
      currentUserRole: role ?? "customer",
    };
    // The board reloads when it is shown again (useReloadOnReturn).
    void navigation.open("projectDetail", args).then(() => {
      leaving.current = false;
    });
  };

  return (
    <IonPage className="board-screen">
      <IonHeader className="board-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routes.splash} />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Project Board
          </IonTitle>
          <IonButtons slot="end">
            {posts ? (
              <IonButton aria-label="Post a project" className="board-add" onClick={openPostProject}>
                <IonIcon slot="icon-only" icon={addCircle} aria-hidden="true" />
              </IonButton>
            ) : (
              <span className="board-add-space" />
            )}
          </IonButtons>
        </IonToolbar>
        <div className="board-filters">
          <IonSelect
            aria-label="Region"
            className="board-filter"
            fill="outline"
            interface="popover"
            justify="space-between"
            value={region}
            onIonChange={(event) => setRegion(event.detail.value ?? ALL_REGIONS)}
          >
            {AreaCoords.regions.map((choice) => (
              <IonSelectOption key={choice} value={choice}>
                {choice}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            aria-label="Category"
            className="board-filter"
            fill="outline"
            interface="popover"
            justify="space-between"
            value={category}
            onIonChange={(event) => setCategory(event.detail.value ?? ALL_CATEGORIES)}
          >
            {categoryChoices.map((choice) => (
              <IonSelectOption key={choice} value={choice}>
                {choice}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
      </IonHeader>

      <IonContent ref={content}>
        <IonRefresher
          slot="fixed"
          disabled={board.loading}
          onIonRefresh={(event) => {
            finishRefresh.current = event.detail;
            reload();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <BoardBody
          board={board.data}
          loading={board.loading}
          problem={board.problem}
          onRetry={reload}
          onOpen={openProject}
          scroller={scroller}
        />
      </IonContent>

      {posts ? (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="board-fab">
          <IonButton shape="round" className="board-fab-button" onClick={openPostProject}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Post Project
          </IonButton>
        </IonFab>
      ) : null}
    </IonPage>
  );
}

/** Reads who is looking and the projects of the chosen filters ("All" and "All Regions" filter nothing). */
async function _load(category: string, region: string): Promise<Board> {
  const user = await new AuthService().getCurrentUser();
  const projects = await new ProjectService().getAllProjects(
    category === ALL_CATEGORIES ? undefined : category,
    region === ALL_REGIONS ? undefined : region,
  );
  return { userId: user?.id ?? "", role: boardRoleOf(user), projects };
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

function BoardBody({
  board,
  loading,
  problem,
  onRetry,
  onOpen,
  scroller,
}: {
  scroller: HTMLElement | null;
  board: Board | undefined;
  loading: boolean;
  problem: unknown;
  onRetry: () => void;
  onOpen: (project: Project) => void;
}) {
  const failure = problem ? (
    <ProblemBox message="We couldn't load the projects." onRetry={onRetry} className="board-problem" />
  ) : null;
  if (loading) return <Spinner label="Loading projects" centred />;
  if (!board) return failure;
  if (board.projects.length === 0) {
    return (
      <>
        {failure}
        <EmptyState
          icon="📋"
          title={
            canPostProjects(board.role)
              ? "No projects yet — post your first one!"
              : "No open projects right now"
          }
        />
      </>
    );
  }
  return (
    <>
      {failure}
      <VirtualList
        items={board.projects}
        keyOf={(project) => project.id}
        scroller={scroller}
        estimatedHeight={170}
        // Room below the last card for the floating button.
        padding={{ top: 12, bottom: 96 }}
        gap={12}
        className="board-list"
        label="Projects"
        renderRow={(project, placement) => (
          <li key={project.id} {...placement}>
            <ProjectCard
              project={project}
              own={project.clientId === board.userId && board.userId !== ""}
              onOpen={onOpen}
            />
          </li>
        )}
      />
    </>
  );
}

const statusColours: Readonly<Record<string, string>> = {
  open: "var(--brivan-success)",
  quoted: "var(--brivan-primary)",
  awarded: "var(--board-blue)",
  in_progress: "var(--board-teal)",
  completed: "var(--brivan-success)",
  cancelled: "var(--brivan-danger)",
};

function _statusColor(status: string): string {
  return Object.hasOwn(statusColours, status)
    ? (statusColours[status] as string)
    : "var(--brivan-text-secondary)";
}

function ProjectCard({
  project,
  own,
  onOpen,
}: {
  project: Project;
  own: boolean;
  onOpen: (project: Project) => void;
}) {
  return (
    <button
      type="button"
      className={`board-card${own ? " board-card--own" : ""}`}
      data-project-id={project.id}
      onClick={() => onOpen(project)}
    >
      <span className="board-card-top">
        <span className="board-card-icon" aria-hidden="true">
          {categoryIcon(project)}
        </span>
        <span className="board-card-heading">
          <span className="board-card-title">{project.title}</span>
          <span className="board-card-place">{`${project.category} • ${project.area}, ${project.region}`}</span>
        </span>
        <span
          className="board-card-status"
          style={{ "--status-colour": _statusColor(project.status) } as CSSProperties}
        >
          {statusLabel(project)}
        </span>
      </span>
      {project.description ? <span className="board-card-description">{project.description}</span> : null}
      <span className="board-card-chips">
        <span className="board-chip board-chip--budget">{`💰 ${budgetLabel(project)}`}</span>
        <span className="board-chip board-chip--deadline">{`📅 ${formatDayMonthYear(project.deadline)}`}</span>
        {own ? <span className="board-card-own">Your project</span> : null}
      </span>
    </button>
  );
}
