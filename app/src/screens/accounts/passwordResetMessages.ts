// What the reset dialog tells the user about each answer of the code server.
import { waitText } from "../../lib/waitText";
import type { CodeRequestOutcome, CodeVerifyOutcome } from "../../services/PasswordResetClient";

/**
 * Passed on so that importers of the dialog's messages, such as their test, can take the wait text
 * from here too.
 */
export { waitText };

/**
 * Compared with undefined rather than tested for truth, so a wait of 0 still goes through
 * waitText. With 45 the sentence is "Try again in 45 seconds."
 */
const tryAgainLater = (retryAfterSeconds?: number) =>
  retryAfterSeconds === undefined
    ? "Wait a little and try again."
    : `Try again in ${waitText(retryAfterSeconds)}.`;

/**
 * `again` picks the text for a repeated request, which warns that earlier codes stopped working;
 * the first one explains the code's length and lifetime.
 */
export function codeSentText(email: string, again: boolean): string {
  return again
    ? `We sent a new code to ${email}. Only the newest code works.`
    : `We sent a 6-digit code to ${email}. Enter it below. It works for 10 minutes.`;
}

/** The dialog's error for a code request that did not send anything; undefined when it was sent. */
export function requestProblem(outcome: CodeRequestOutcome): string | undefined {
  // There is no default: a kind without a case would fall out of the switch as undefined, which
  // callers read as "sent". A new kind therefore needs its own case.
  switch (outcome.kind) {
    case "sent":
      return undefined;
    case "rate_limited":
      return `Too many code requests. ${tryAgainLater(outcome.retryAfterSeconds)}`;
    case "bad_request":
      return "Brivan can't send a code to that address. Check the email and try again.";
    case "unreachable":
      return "Couldn't reach Brivan to send the code. Check your connection and try again. Nothing was changed.";
    case "failed":
      return "Brivan couldn't send the code just now. Try again in a minute. Nothing was changed.";
  }
}

/** The dialog's error for a code that was not accepted; undefined when it was verified. */
export function verifyProblem(outcome: CodeVerifyOutcome): string | undefined {
  // As in requestProblem, undefined means success, so a kind left without a case would count as
  // verified.
  switch (outcome.kind) {
    case "verified":
      return undefined;
    case "wrong_code":
      // Handled before the count is worded, so the user never reads "0 tries left" and is sent for
      // a new code instead.
      if (outcome.attemptsLeft <= 0) return "That code is not right. Ask for a new code.";
      return `That code is not right. ${outcome.attemptsLeft === 1 ? "1 try" : `${outcome.attemptsLeft} tries`} left.`;
    case "expired":
      return "That code has expired. Ask for a new one.";
    case "used":
      return "That code was already used. Ask for a new one.";
    case "too_many_attempts":
      return "Too many wrong tries. Ask for a new code.";
    case "no_code":
      return "There is no code for this email yet. Ask for a new one.";
    case "rate_limited":
      return `Too many tries. ${tryAgainLater(outcome.retryAfterSeconds)}`;
    // The same sentence checkResetCode gives for a malformed code, so the user reads one message
    // whichever side refuses it.
    case "bad_request":
      return "Enter the 6-digit code from the email.";
    case "unreachable":
      return "Couldn't reach Brivan to check the code. Check your connection and try again. Nothing was changed.";
    case "failed":
      return "Brivan couldn't check the code just now. Try again in a minute. Nothing was changed.";
  }
}
