/*
 * Decides what fills the board's area. Loading comes before everything else, then a missing board,
 * then a board without projects, and last the cards. A problem does not hide a board that is at
 * hand, because its box goes above the cards or the empty text. Nothing is kept here: retrying and
 * opening a card go back to the caller.
 */
import type { Project } from "../../models/Project";
import { canPostProjects } from "../../models/projectProcess";
import { EmptyState } from "../../ui/EmptyState";
import { ProblemBox } from "../../ui/ProblemBox";
import { Spinner } from "../../ui/Spinner";
import { VirtualList } from "../../ui/VirtualList";
import { ProjectCard } from "./ProjectCard";
import type { Board } from "./useBoard";

/** The board's cards, or its spinner, its problem or its empty text. */
export function BoardList({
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
  // Null when there is no problem, so the returns below can place it without a check of their own.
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
  // The own mark needs a non-empty userId besides the match, so two blank ids do not pass for the
  // same person.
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
