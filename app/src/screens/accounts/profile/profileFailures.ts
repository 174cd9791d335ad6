// Which snack bar a failed change of the profile shows.
import type { ImageSource } from "../../../platform/ImagePicker";
import { pickFailureMessage } from "./profileRules";

export const SAVE_FAILED = "We couldn't save that on this phone. Nothing was changed; please try again.";
export const SIGN_OUT_FAILED = "We couldn't sign you out. Please try again.";

/** The camera or gallery could not give a picture. */
export class PickFailure extends Error {
  constructor(
    readonly source: ImageSource,
    readonly reason: unknown,
  ) {
    super(`picking from the ${source} failed`);
  }
}

/** Signing out could not be written. */
export class SignOutFailure extends Error {}

/** A picture or sign-out failure says so; anything else was the account that could not be saved. */
export function describeProfileFailure(error: unknown): string {
  if (error instanceof PickFailure) return pickFailureMessage(error.reason, error.source);
  if (error instanceof SignOutFailure) return SIGN_OUT_FAILED;
  return SAVE_FAILED;
}
