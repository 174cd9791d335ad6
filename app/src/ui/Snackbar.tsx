import { toastController } from "@ionic/core/components";
import { useEffect } from "react";
import { useLocation } from "react-router-dom";
import "./ui.css";

export interface SnackbarAction {
  text: string;
  handler: () => void;
}

export interface SnackbarLook {
  /**
   * The bar's background where the message carries a verdict: "success" for one that confirms
   * what the user did, "green" for the standard green (0xFF4CAF50) where a screen asks for that
   * one instead, or another named colour; the dark default otherwise.
   */
  colour?: "primary" | "success" | "green" | "warning" | "danger";
}

type Presenter = (message: string, action?: SnackbarAction, look?: SnackbarLook) => void;
let presenter: Presenter | undefined;
let dismissShown: (() => void) | undefined;
// The screen an action snack bar belongs to: it goes away when that screen does.
let screenKey: string | undefined;
let actionShownOn: string | undefined;
let waiting: Parameters<Presenter> | undefined;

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
 * action is used; one with an action goes away with the screen it was shown on.
 */
export function showSnackbar(message: string, action?: SnackbarAction, look?: SnackbarLook): void {
  if (presenter) presenter(message, action, look);
  // Asked before the app has drawn its host (at start-up): shown as soon as it has.
  else waiting = [message, action, look];
}

/** The bottom bar of the screen on top, if it has one: the snack bar rises above it. */
function bottomBarOfShownScreen(): HTMLElement | undefined {
  const pages = document.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)");
  const top = pages[pages.length - 1];
  return top?.querySelector<HTMLElement>(":scope > ion-footer") ?? undefined;
}

export function SnackbarHost() {
  useEffect(() => {
    let shown: HTMLIonToastElement | undefined;
    // Each message replaces the one before; the chain keeps them in the order they were asked for.
    let queue: Promise<unknown> = Promise.resolve();
    presenter = (message, action, look) => {
      actionShownOn = action ? screenKey : undefined;
      queue = queue
        .then(async () => {
          await defineToast();
          await shown?.dismiss().catch(() => false);
          shown = await toastController.create({
            message,
            duration: action ? 0 : 4000,
            position: "bottom",
            positionAnchor: bottomBarOfShownScreen(),
            cssClass: look?.colour
              ? ["brivan-snackbar", `brivan-snackbar--${look.colour}`]
              : "brivan-snackbar",
            swipeGesture: "vertical",
            buttons: action ? [{ text: action.text, handler: action.handler }] : [],
          });
          await shown.present();
        })
        .catch(() => {});
    };
    dismissShown = () => {
      queue = queue.then(() => shown?.dismiss().catch(() => false));
    };
    if (waiting) {
      presenter(...waiting);
      waiting = undefined;
    }
    return () => {
      presenter = undefined;
      dismissShown = undefined;
      void shown?.dismiss().catch(() => false);
    };
  }, []);
  return null;
}

/** Rendered inside the router: dismisses an action snack bar when its screen changes. */
export function SnackbarScreenWatcher() {
  const { key } = useLocation();
  useEffect(() => {
    screenKey = key;
    if (actionShownOn !== undefined && actionShownOn !== key) {
      actionShownOn = undefined;
      dismissShown?.();
    }
  }, [key]);
  return null;
}
