// The phone's dialler and share sheet for the worker profile. On the web the plugins fall back
// to the browser: window.open for "tel:" and the Web Share API, which many browsers lack.
import { AppLauncher } from "@capacitor/app-launcher";
import { Share } from "@capacitor/share";
import { telAddress } from "./workerProfileSections";

/** Opens the dialler with the number; does nothing where nothing can open a "tel:" address. */
export async function dial(phone: string): Promise<void> {
  const url = telAddress(phone);
  try {
    const { value } = await AppLauncher.canOpenUrl({ url });
    if (value) await AppLauncher.openUrl({ url });
  } catch {
    // No dialler: the Part leaves the tap without effect.
  }
}

export type ShareOutcome = "shared" | "copied" | "unavailable";

/**
 * Hands the text to the system share sheet. Where there is none, the text goes to the clipboard
 * so the user can still paste it somewhere; the caller says which happened.
 */
export async function shareOrCopy(text: string): Promise<ShareOutcome> {
  let canShare = false;
  try {
    canShare = (await Share.canShare()).value;
  } catch {
    canShare = false;
  }
  if (canShare) {
    try {
      await Share.share({ text });
    } catch {
      // Closing the sheet without choosing an app rejects; that is the user's choice, not a failure.
    }
    return "shared";
  }
  try {
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch {
    return "unavailable";
  }
}
