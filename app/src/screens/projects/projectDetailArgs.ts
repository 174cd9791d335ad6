import type { Project } from "../../models/Project";

/** What the project detail screen is opened with (from the project board). */
export interface ProjectDetailArgs {
  /** The project as the board showed it; the detail screen does not read it again. */
  project: Project;
  /** The signed-in user's id; "" when nobody is signed in. */
  currentUserId: string;
  /** The signed-in user's role; "customer" when nobody is signed in or the role is empty. */
  currentUserRole: string;
}
