import type { UserRole } from "../../models/AppUser";
import type { Project } from "../../models/Project";

/** What the project detail screen is opened with (from the project board). */
export interface ProjectDetailArgs {
  project: Project;
  currentUserId: string | undefined;
  currentUserRole: UserRole | undefined;
}
