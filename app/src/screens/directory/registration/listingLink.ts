import { type AppUser, makeAppUser } from "../../../models/AppUser";

/**
 * A signed-in worker who lists themself gets the listing as their `workerId`, so the days off
 * they mark on their own calendar are the days customers see on that listing. Only a worker's
 * account is linked; a listing made while nobody is signed in stays unlinked.
 */
export function accountLinkedToListing(user: AppUser | undefined, workerId: string): AppUser | undefined {
  if (user?.role !== "worker") return undefined;
  // The listing link is fixed for copyAppUserWith: the account is rebuilt with it.
  return makeAppUser({ ...user, workerId });
}
