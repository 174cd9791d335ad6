import { IonApp, IonRouterOutlet, setupIonicReact } from "@ionic/react";
import { IonReactMemoryRouter, IonReactRouter } from "@ionic/react-router";
import { type ReactNode, Suspense } from "react";
import { Route } from "react-router-dom";
import { ExitOnBack } from "../platform/backButton";
import { SplashScreen } from "../screens/home/SplashScreen";
import { SnackbarHost, SnackbarScreenWatcher } from "../ui/Snackbar";
import { AccountWatcher } from "./AccountWatcher";
import {
  ArgumentRoute,
  argumentScreens,
  RootEntryTracker,
  registerScreenCode,
  routes,
  type ScreenProps,
} from "./navigation";
import { lazyScreen } from "./ScreenBoundary";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../theme/fonts";
import "../theme/variables.gen.css";
import "../theme/theme.css";

setupIonicReact({ mode: "md" });

// Every screen but the splash screen is loaded on first use, each inside its own error boundary.
const screenLoaders = new Map<unknown, () => Promise<unknown>>();
// biome-ignore lint/suspicious/noExplicitAny: each module's screen has props of its own
const screen = <K extends string, M extends Record<K, React.ComponentType<any>>>(
  load: () => Promise<M>,
  name: K,
) => {
  const component = lazyScreen(() => load().then((module) => module[name]));
  screenLoaders.set(component, load);
  return component;
};

/** The named routes; a route is listed once its screen exists. */
const namedRoutes: Array<[string, React.ComponentType]> = [
  [routes.splash, SplashScreen],
  [routes.success, screen(() => import("../screens/directory/SuccessScreen"), "SuccessScreen")],
  [routes.map, screen(() => import("../screens/directory/MapScreen"), "MapScreen")],
  [routes.login, screen(() => import("../screens/accounts/LoginScreen"), "LoginScreen")],
  [routes.signup, screen(() => import("../screens/accounts/SignupScreen"), "SignupScreen")],
  [
    routes.register,
    screen(() => import("../screens/directory/registration/RegisterScreen"), "RegisterScreen"),
  ],
  [
    routes.availability,
    screen(() => import("../screens/availability/ManageAvailabilityScreen"), "ManageAvailabilityScreen"),
  ],
  [routes.bookings, screen(() => import("../screens/booking/BookingsScreen"), "BookingsScreen")],
  [routes.profile, screen(() => import("../screens/accounts/profile/ProfileScreen"), "ProfileScreen")],
  [routes.billing, screen(() => import("../screens/booking/BillingScreen"), "BillingScreen")],
  [routes.projects, screen(() => import("../screens/projects/ProjectBoardScreen"), "ProjectBoardScreen")],
  [routes.postProject, screen(() => import("../screens/projects/PostProjectScreen"), "PostProjectScreen")],
];

/** Screens opened with arguments, at internal addresses. */
const argumentRoutes: Array<[string, React.ComponentType<ScreenProps<never, never>>]> = [
  [
    argumentScreens.workerProfile,
    screen(() => import("../screens/directory/workerProfile/WorkerProfileScreen"), "WorkerProfileScreen"),
  ],
  [argumentScreens.chat, screen(() => import("../screens/chat/ChatScreen"), "ChatScreen")],
  [
    argumentScreens.projectDetail,
    screen(() => import("../screens/projects/ProjectDetailScreen"), "ProjectDetailScreen"),
  ],
  [
    argumentScreens.bookWorker,
    screen(() => import("../screens/booking/BookWorkerScreen"), "BookWorkerScreen"),
  ],
  [
    argumentScreens.payment,
    screen(() => import("../screens/booking/PayFastPaymentScreen"), "PayFastPaymentScreen"),
  ],
];

/** Any other address: a small screen that leads back to the start, never a blank page. */
const NotFoundScreen = screen(() => import("../screens/home/NotFoundScreen"), "NotFoundScreen");

for (const [path, Screen] of [...namedRoutes, ...argumentRoutes]) {
  const load = screenLoaders.get(Screen);
  if (load) registerScreenCode(path, load);
}

/**
 * The app on the browser's history, or, given `startAt`, on a memory router opened at that
 * address (tests); `children` sit inside the router, beside the screens.
 */
export function AppShell({ startAt, children }: { startAt?: string; children?: ReactNode }) {
  const Router = startAt === undefined ? IonReactRouter : IonReactMemoryRouter;
  return (
    <IonApp>
      <Router initialEntries={startAt === undefined ? undefined : [startAt]}>
        <ExitOnBack />
        <RootEntryTracker />
        <SnackbarScreenWatcher />
        <AccountWatcher />
        {children}
        <IonRouterOutlet>
          {namedRoutes.map(([path, Screen]) => (
            <Route
              key={path}
              path={path}
              element={
                // Each screen has its own boundary, so the first load of a screen's code never
                // unmounts the screens below it.
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              }
            />
          ))}
          {argumentRoutes.map(([path, Screen]) => (
            <Route
              key={path}
              path={`${path}/:key`}
              element={
                <Suspense fallback={null}>
                  <ArgumentRoute screen={Screen} />
                </Suspense>
              }
            />
          ))}
          <Route
            path="*"
            element={
              <Suspense fallback={null}>
                <NotFoundScreen />
              </Suspense>
            }
          />
        </IonRouterOutlet>
      </Router>
      <SnackbarHost />
    </IonApp>
  );
}

export function BrivanApp() {
  return <AppShell />;
}
