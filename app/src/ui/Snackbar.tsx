import { toastController } from "@ionic/core/components";
import { useEffect } from "react";

export interface SnackbarAction {
  text: string;
  handler: () => void;
}

type Presenter = (message: string, action?: SnackbarAction) => void;
let presenter: Presenter | undefined;
let waiting: { message: string; action?: SnackbarAction } | undefined;

// The toast's code is fetched when the first message is shown, not with the first screen.
let toastDefined: Promise<void> | undefined;
const defineToast = () => {
  toastDefined ??= import("@ionic/core/components/ion-toast.js").then((module) =>
    module.defineCustomElement(),
  );
  return toastDefined;
};

/**
 * Shows a message bar at the bottom of the app. It belongs to the app, not a screen, so a
 * message shown as a screen closes stays on the screen below. Four seconds, or until its
 * action is used.
 */
export function showSnackbar(message: string, action?: SnackbarAction): void {
  if (presenter) presenter(message, action);
  // Asked before the app has drawn its host (at start-up): shown as soon as it has.
  else waiting = { message, action };
}

export function SnackbarHost() {
  useEffect(() => {
    let shown: HTMLIonToastElement | undefined;
    // Each message replaces the one before; the chain keeps them in the order they were asked for.
    let queue: Promise<unknown> = Promise.resolve();
    presenter = (message, action) => {
      queue = queue
        .then(async () => {
          await defineToast();
          await shown?.dismiss().catch(() => false);
          shown = await toastController.create({
            message,
            duration: action ? 0 : 4000,
            position: "bottom",
            cssClass: "brivan-snackbar",
            swipeGesture: "vertical",
            buttons: action ? [{ text: action.text, handler: action.handler }] : [],
          });
          await shown.present();
        })
        .catch(() => {});
    };
    if (waiting) {
      presenter(waiting.message, waiting.action);
      waiting = undefined;
    }
    return () => {
      presenter = undefined;
      void shown?.dismiss().catch(() => false);
    };
  }, []);
  return null;
}
