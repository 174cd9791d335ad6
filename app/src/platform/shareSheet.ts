// The system share sheet. On Android, Capacitor's Share plugin; on the web the plugin uses the
// Web Share API, which many browsers lack: there the text goes to the clipboard instead.
import { Share } from "@capacitor/share";

export type ShareOutcome = "shared" | "copied" | "unavailable";

export interface ShareContent {
  text: string;
  /** The subject where the chosen app has one (an e-mail's). */
  subject?: string;
}

/**
 * Opens the share sheet with the text, or copies the text where there is no sheet. Resolves as
 * soon as it is known which: the sheet itself is not waited for, and closing it without choosing
 * an app is the user's choice, not a failure.
 */
export async function shareOrCopyText({ text, subject }: ShareContent): Promise<ShareOutcome> {
  let canShare = false;
  try {
    canShare = (await Share.canShare()).value;
  } catch {
    canShare = false;
  }
  if (canShare) {
    Share.share({ text, title: subject }).catch(() => undefined);
    return "shared";
  }
  try {
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch {
    return "unavailable";
  }
}
