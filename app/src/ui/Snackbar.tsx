import { useIonToast } from "@ionic/react";
import { useEffect } from "react";

export interface SnackbarAction {
  text: string;
  handler: () => void;
}

/** The bar's colour: the usual dark one, or `warning` / `danger` for a refusal or a failure. */
export type SnackbarTone = "plain" | "warning" | "danger";

type Presenter = (message: string, action?: SnackbarAction, tone?: SnackbarTone) => void;
let presenter: Presenter | undefined;

/**
 * Shows a message bar at the bottom of the app. It belongs to the app, not a screen, so a
 * message shown as a screen closes stays on the screen below. Four seconds, or until its
 * action is used.
 */
export function showSnackbar(message: string, action?: SnackbarAction, tone: SnackbarTone = "plain"): void {
  presenter?.(message, action, tone);
}

export function SnackbarHost() {
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    presenter = (message, action, tone = "plain") => {
      void dismiss().finally(() =>
        present({
          message,
          duration: action ? 0 : 4000,
          position: "bottom",
          cssClass: tone === "plain" ? "brivan-snackbar" : ["brivan-snackbar", `brivan-snackbar--${tone}`],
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
