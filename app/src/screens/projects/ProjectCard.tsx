/*
 * Draws one project as a card that is a single button, handing the whole project to onOpen when
 * tapped. The status colour travels as a CSS variable set on the pill, so the stylesheet decides
 * where it is used.
 */
import type { CSSProperties } from "react";
import { formatDayMonthYear } from "../../lib/dates";
import { budgetLabel, categoryIcon, type Project, statusLabel } from "../../models/Project";

const statusColours: Readonly<Record<string, string>> = {
  open: "var(--brivan-success)",
  quoted: "var(--brivan-primary)",
  awarded: "var(--board-blue)",
  in_progress: "var(--board-teal)",
  completed: "var(--brivan-success)",
  cancelled: "var(--brivan-danger)",
};

/**
 * Checks own keys only, because a plain lookup with a status such as "toString" would find a
 * member inherited from Object. Any status without an entry gets the secondary text colour.
 */
function _statusColor(status: string): string {
  return Object.hasOwn(statusColours, status)
    ? (statusColours[status] as string)
    : "var(--brivan-text-secondary)";
}

/** A project on the board; the whole card opens its details. */
export function ProjectCard({
  project,
  own,
  onOpen,
}: {
  project: Project;
  /**
   * Decided by the caller; the card compares no ids itself.
   */
  own: boolean;
  onOpen: (project: Project) => void;
}) {
  // Only spans are used inside, since HTML does not allow block elements or further buttons within
  // a button.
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
