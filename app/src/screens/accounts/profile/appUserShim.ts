// TEMPORARY until the record's free functions land on main.
import { AppUser, type AppUserChanges } from "../../../models/AppUser";

export const copyAppUserWith = (user: AppUser, changes: AppUserChanges): AppUser => user.copyWith(changes);
export const isIdVerified = (user: AppUser): boolean => user.isIdVerified;
export const appUserFromJson = (json: unknown): AppUser => AppUser.fromJson(json);
