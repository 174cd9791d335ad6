/*
 * Renders a project's facts as read-only markup, with no state or handlers. Everything comes from
 * the one project passed in: the model helpers supply icon, budget and status texts, and
 * formatDayMonthYear the deadline. The result is a fragment of sibling blocks, so the caller's
 * container lays them out.
 */
import { formatDayMonthYear } from "../../lib/dates";
import { budgetLabel, categoryIcon, type Project, statusLabel } from "../../models/Project";

/** What the project is: its title, trade, place, budget, deadline, state, poster and description. */
export function ProjectSummary({ project }: { project: Project }) {
  // The area appears twice: a Painting project in Sandton, Gauteng reads "Painting • Sandton"
  // under the title and "📍 Sandton, Gauteng" in the second row of pills. Empty dimensions drop
  // their whole section, heading included; postProject trims that text, so a form with just spaces
  // there ends up without the section.
  return (
    <>
      <section className="detail-summary" aria-label="Project summary">
        <div className="detail-summary-top">
          <span className="detail-summary-icon" aria-hidden="true">
            {categoryIcon(project)}
          </span>
          <div className="detail-summary-heading">
            <h1 className="detail-summary-title">{project.title}</h1>
            <p className="detail-summary-place">{`${project.category} • ${project.area}`}</p>
          </div>
        </div>
        <div className="detail-pills">
          <span className="detail-pill">{`💰 ${budgetLabel(project)}`}</span>
          <span className="detail-pill">{`📅 Due ${formatDayMonthYear(project.deadline)}`}</span>
        </div>
        <div className="detail-pills">
          <span className="detail-pill">{`📍 ${project.area}, ${project.region}`}</span>
        </div>
      </section>

      <div className="detail-status-row">
        <span className="detail-status">{statusLabel(project)}</span>
        <span className="detail-posted-by">{`Posted by ${project.clientName}`}</span>
      </div>

      <section className="detail-section" aria-labelledby="detail-description">
        <h2 id="detail-description" className="detail-section-title">
          DESCRIPTION
        </h2>
        <p className="detail-description">{project.description}</p>
      </section>

      {project.dimensions ? (
        <section className="detail-section" aria-labelledby="detail-dimensions">
          <h2 id="detail-dimensions" className="detail-section-title">
            DIMENSIONS / SCOPE
          </h2>
          <p className="detail-dimensions">{`📐 ${project.dimensions}`}</p>
        </section>
      ) : null}
    </>
  );
}
