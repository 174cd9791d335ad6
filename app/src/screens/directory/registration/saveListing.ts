import { AuthService } from "../../../services/AuthService";
import { WorkerService } from "../../../services/WorkerService";
import { accountLinkedToListing } from "./listingLink";
import { newListing, type RegisterForm } from "./registerChecks";

/** Stores the listing and links a signed-in worker's account to it. */
export async function saveListing(form: RegisterForm): Promise<void> {
  const workers = new WorkerService();
  const listing = newListing(form, workers.generateId());
  const auth = new AuthService();
  // Asked before anything is written; an unreadable sign-in only means the listing stays unlinked.
  const user = await auth.getCurrentUser().catch(() => undefined);
  await workers.addWorker(listing);
  const linked = accountLinkedToListing(user, listing.id);
  // The listing is stored by now: a link that cannot be written must not send the worker
  // back to the form, where trying again would list them twice.
  if (linked) await auth.updateUser(linked).catch(() => undefined);
}
