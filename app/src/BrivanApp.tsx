/*
 * Draws the app's root: an Ionic shell whose router turns two tables, plain screens and screens
 * opened with arguments, into routes. The second table is empty here, so the splash screen is the
 * one route drawn.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { lazy, Suspense } from "react";
import { Route } from "react-router-dom";
import { ArgumentRoute, argumentScreens, routes } from "./navigation";
import { SplashScreen } from "./screens/SplashScreen";
import { SnackbarHost } from "./widgets/Snackbar";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

// Runs as the module loads, before any Ionic component renders, so that every component takes the
// Material Design look whatever the platform.
setupIonicReact({ mode: "md" });

// Every screen but the splash screen is loaded on first use.
const screen = <K extends string>(load: () => Promise<Record<K, React.ComponentType>>, name: K) =>
  lazy(() => load().then((module) => ({ default: module[name] })));

/** The named routes; a route is listed once its screen exists. */
const namedRoutes: Array<[string, React.ComponentType]> = [[routes.splash, SplashScreen]];

/** Screens opened with arguments, at internal addresses. */
const argumentRoutes: Array<[string, React.ComponentType<never>]> = [];
void screen;
void argumentScreens;

/**
 * The snackbar host sits beside the router, not inside it, so a change of route does not unmount
 * it. While a lazy screen's code loads, the Suspense boundary shows nothing.
 */
export function BrivanApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <Suspense fallback={null}>
          <IonRouterOutlet>
            {namedRoutes.map(([path, Screen]) => (
              <Route key={path} path={path} element={<Screen />} />
            ))}
            {argumentRoutes.map(([path, Screen]) => (
              <Route key={path} path={`${path}/:key`} element={<ArgumentRoute screen={Screen} />} />
            ))}
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
      <SnackbarHost />
    </IonApp>
  );
}
