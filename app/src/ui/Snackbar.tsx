import { useIonToast } from "@ionic/react";
import { useEffect } from "react";
import "./ui.css";

export interface SnackbarAction {
  text: string;
  handler: () => void;
}

export interface SnackbarLook {
  /** "success": on green, for a step that completed. */
  tone?: "success";
}

type Presenter = (message: string, action?: SnackbarAction, look?: SnackbarLook) => void;
let presenter: Presenter | undefined;

/**
 * Shows a message bar at the bottom of the app. It belongs to the app, not a screen, so a
 * message shown as a screen closes stays on the screen below. Four seconds, or until its
 * action is used.
 */
export function showSnackbar(message: string, action?: SnackbarAction, look?: SnackbarLook): void {
  presenter?.(message, action, look);
}

export function SnackbarHost() {
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    presenter = (message, action, look) => {
      void dismiss().finally(() =>
        present({
          message,
          duration: action ? 0 : 4000,
          position: "bottom",
          cssClass:
            look?.tone === "success" ? ["brivan-snackbar", "brivan-snackbar-success"] : "brivan-snackbar",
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
