import type { AppUser } from "../models/AppUser";
import { AuthService } from "../services/AuthService";
import { type Loaded, useLoad } from "./useLoad";

/** The signed-in user (undefined when nobody is), read when the screen opens. */
export function useCurrentUser(): Loaded<AppUser | undefined> {
  return useLoad(() => new AuthService().getCurrentUser(), []);
}
