import { useIonToast } from "@ionic/react";
import { useEffect } from "react";

export interface SnackbarAction {
  text: string;
  handler: () => void;
}

/** "warning": on the warning colour, for a message that tells the user something was changed. */
export type SnackbarTone = "default" | "warning";

type Presenter = (message: string, action?: SnackbarAction, tone?: SnackbarTone) => void;
let presenter: Presenter | undefined;

/**
 * Shows a message bar at the bottom of the app. It belongs to the app, not a screen, so a
 * message shown as a screen closes stays on the screen below. Four seconds, or until its
 * action is used.
 */
export function showSnackbar(message: string, action?: SnackbarAction, tone: SnackbarTone = "default"): void {
  presenter?.(message, action, tone);
}

export function SnackbarHost() {
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    presenter = (message, action, tone = "default") => {
      void dismiss().finally(() =>
        present({
          message,
          duration: action ? 0 : 4000,
          position: "bottom",
          cssClass: tone === "warning" ? ["brivan-snackbar", "brivan-snackbar--warning"] : "brivan-snackbar",
          swipeGesture: "vertical",
          buttons: action ? [{ text: action.text, handler: action.handler }] : [],
        }),
      );
    };
    return () => {
      presenter = undefined;
    };
  }, [present, dismiss]);
  return null;
}
