import { AuthService } from "../../services/AuthService";
import { ProjectService } from "../../services/ProjectService";
import type { PostProjectForm } from "./postProjectChecks";

/**
 * Stores a checked form as the signed-in customer's project; false when nobody is signed in.
 * Who is signed in is read at the press: the user may have signed in since the form opened.
 */
export async function postProject(form: PostProjectForm, deadline: Date): Promise<boolean> {
  const user = await new AuthService().getCurrentUser();
  if (!user) return false;
  await new ProjectService().createProject({
    title: form.title.trim(),
    category: form.category as string,
    description: form.description.trim(),
    dimensions: form.dimensions.trim(),
    area: form.area as string,
    region: form.region as string,
    budgetMin: Number(form.budgetMin.trim()),
    budgetMax: Number(form.budgetMax.trim()),
    deadline,
    clientId: user.id,
    clientName: user.name,
  });
  return true;
}
