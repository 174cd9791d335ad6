// Browser tests: a signed-in account as the app stores it, without going through the sign-in form.
import type { AppUser } from "../models/AppUser";
import { CURRENT_USER_KEY } from "../services/AuthService";
import { anAccountJson } from "./factories";
import { saveJson } from "./renderScreen";

export type TestAccount = Partial<AppUser>;

/** Stores `anAccountJson(account)` as the signed-in user; call before the screen opens (the sign-in is cached). */
export function signInAs(account: TestAccount): Promise<void> {
  return saveJson({ [CURRENT_USER_KEY]: anAccountJson(account) });
}
