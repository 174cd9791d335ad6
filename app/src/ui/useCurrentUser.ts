import type { AppUser } from "../models/AppUser";
import { AuthService } from "../services/AuthService";
import type { FirstRead } from "./firstRead";
import { type Loaded, useLoad } from "./useLoad";

/** Who is signed in, read from the store. */
export const readCurrentUser = () => new AuthService().getCurrentUser();

/** The signed-in user (undefined when nobody is), read when the screen opens (or given `first`). */
export function useCurrentUser(first?: FirstRead<AppUser | undefined>): Loaded<AppUser | undefined> {
  return useLoad(readCurrentUser, [], first);
}
