import type { Reopened } from "../../app/navigation";
import type { Project } from "../../models/Project";
import { boardRoleOf } from "../../models/projectProcess";
import { AuthService } from "../../services/AuthService";
import { ProjectService } from "../../services/ProjectService";

/** What the project detail screen is opened with (from the project board). */
export interface ProjectDetailArgs {
  /** The project as the board showed it; the detail screen does not read it again. */
  project: Project;
  /** The signed-in user's id; "" when nobody is signed in. */
  currentUserId: string;
  /** The signed-in user's role; "customer" when nobody is signed in or the role is empty. */
  currentUserRole: string;
}

/** A project of the board, read again with the signed-in user as the board would open it. */
export async function reopenProjectDetail(projectId: string): Promise<Reopened<ProjectDetailArgs>> {
  const user = await new AuthService().getCurrentUser();
  const project = (await new ProjectService().getAllProjects()).find((p) => p.id === projectId);
  if (!project) return { missing: true };
  return { args: { project, currentUserId: user?.id ?? "", currentUserRole: boardRoleOf(user) } };
}
