import { boardRoleOf } from "../../models/projectProcess";
import { AuthService } from "../../services/AuthService";
import { ProjectService } from "../../services/ProjectService";
import type { ProjectDetailArgs, Reopened } from "../../ui/navigation";

/** A project of the board, read again with the signed-in user as the board would open it. */
export async function reopenProjectDetail(projectId: string): Promise<Reopened<ProjectDetailArgs>> {
  const user = await new AuthService().getCurrentUser();
  const project = (await new ProjectService().getAllProjects()).find((p) => p.id === projectId);
  if (!project) return { missing: true };
  return { args: { project, currentUserId: user?.id ?? "", currentUserRole: boardRoleOf(user) } };
}
