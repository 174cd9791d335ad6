import { IonApp, IonRouterOutlet, mdTransitionAnimation, setupIonicReact } from "@ionic/react";
import { IonReactMemoryRouter, IonReactRouter } from "@ionic/react-router";
import { type ComponentType, type ReactNode, Suspense } from "react";
import { Route } from "react-router-dom";
import { ExitOnBack } from "../platform/backButton";
import { SplashScreen } from "../screens/home/SplashScreen";
import {
  type ArgumentRoute,
  type ArgumentScreen,
  argumentScreens,
  OpenedAnew,
  RootEntryTracker,
  registerScreenCode,
  routes,
} from "../ui/navigation";
import { SnackbarHost, SnackbarScreenWatcher } from "../ui/Snackbar";
import { AccountWatcher } from "./AccountWatcher";
import { ArgumentRouteElement } from "./ArgumentRouteElement";
import { lazyScreen } from "./ScreenBoundary";
import { SyncWatcher } from "./SyncWatcher";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../theme/fonts";
import "../theme/variables.gen.css";
import "../theme/theme.css";

// Ionic's own page transition, given here so the first tap does not wait to fetch its code.
setupIonicReact({ mode: "md", navAnimation: mdTransitionAnimation });

// Every screen but the splash screen is loaded on first use, each inside its own error boundary.
const screenLoaders = new Map<unknown, () => Promise<unknown>>();
// biome-ignore lint/suspicious/noExplicitAny: each screen has props of its own
const screen = <P extends Record<string, any>>(load: () => Promise<ComponentType<P>>) => {
  const component = lazyScreen(load);
  screenLoaders.set(component, component.load);
  return component;
};

/** The named routes; a route is listed once its screen exists. */
const namedRoutes: Array<[string, ComponentType]> = [
  [routes.splash, SplashScreen],
  [routes.success, screen(() => import("../screens/directory/SuccessScreen").then((m) => m.SuccessScreen))],
  [routes.map, screen(() => import("../screens/directory/MapScreen").then((m) => m.MapScreen))],
  [routes.login, screen(() => import("../screens/accounts/LoginScreen").then((m) => m.LoginScreen))],
  [routes.signup, screen(() => import("../screens/accounts/SignupScreen").then((m) => m.SignupScreen))],
  [
    routes.register,
    screen(() => import("../screens/directory/registration/RegisterScreen").then((m) => m.RegisterScreen)),
  ],
  [
    routes.availability,
    screen(() =>
      import("../screens/availability/ManageAvailabilityScreen").then((m) => m.ManageAvailabilityScreen),
    ),
  ],
  [routes.bookings, screen(() => import("../screens/booking/BookingsScreen").then((m) => m.BookingsScreen))],
  [
    routes.profile,
    screen(() => import("../screens/accounts/profile/ProfileScreen").then((m) => m.ProfileScreen)),
  ],
  [routes.billing, screen(() => import("../screens/booking/BillingScreen").then((m) => m.BillingScreen))],
  [
    routes.projects,
    screen(() => import("../screens/projects/ProjectBoardScreen").then((m) => m.ProjectBoardScreen)),
  ],
  [
    routes.postProject,
    screen(() => import("../screens/projects/PostProjectScreen").then((m) => m.PostProjectScreen)),
  ],
];

const reopenWorker = (id: string) =>
  import("../screens/directory/workerProfile/workerArgs").then((m) => m.reopenWorker(id));

/**
 * Screens opened with arguments, each with the type of what it is opened with and closes with
 * (see `ArgumentScreenTypes`), how its address is read again and where back leads from it then.
 */
const argumentRoutes: { [S in ArgumentScreen]: ArgumentRoute<S> } = {
  workerProfile: {
    screen: screen(() =>
      import("../screens/directory/workerProfile/WorkerProfileScreen").then((m) => m.WorkerProfileScreen),
    ),
    reopen: reopenWorker,
    up: () => routes.map,
  },
  bookWorker: {
    screen: screen(() => import("../screens/booking/BookWorkerScreen").then((m) => m.BookWorkerScreen)),
    reopen: reopenWorker,
    up: (workerId) => `${argumentScreens.workerProfile.path}/${encodeURIComponent(workerId)}`,
  },
  payment: {
    screen: screen(() =>
      import("../screens/booking/PayFastPaymentScreen").then((m) => m.PayFastPaymentScreen),
    ),
    reopen: (id) => import("../screens/booking/paymentArgs").then((m) => m.reopenPayment(id)),
    up: () => routes.bookings,
  },
  chat: {
    screen: screen(() => import("../screens/chat/ChatScreen").then((m) => m.ChatScreen)),
    reopen: (id) => import("../screens/chat/chatArgs").then((m) => m.reopenChat(id)),
    up: () => routes.bookings,
  },
  projectDetail: {
    screen: screen(() =>
      import("../screens/projects/ProjectDetailScreen").then((m) => m.ProjectDetailScreen),
    ),
    reopen: (id) => import("../screens/projects/projectDetailArgs").then((m) => m.reopenProjectDetail(id)),
    up: () => routes.projects,
  },
};

const argumentScreenNames = Object.keys(argumentRoutes) as ArgumentScreen[];

/** Any other address: a small screen that leads back to the start, never a blank page. */
const NotFoundScreen = screen(() => import("../screens/home/NotFoundScreen").then((m) => m.NotFoundScreen));

for (const [path, Screen] of namedRoutes) {
  const load = screenLoaders.get(Screen);
  if (load) registerScreenCode(path, load);
}
for (const name of argumentScreenNames) {
  const load = screenLoaders.get(argumentRoutes[name].screen);
  if (load) registerScreenCode(argumentScreens[name].path, load);
}

/** The route element of one screen with arguments, typed by its name. */
function argumentRouteElement<S extends ArgumentScreen>(name: S) {
  return <ArgumentRouteElement name={name} route={argumentRoutes[name]} notFound={NotFoundScreen} />;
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
        <SyncWatcher />
        {children}
        <IonRouterOutlet>
          {namedRoutes.map(([path, Screen]) => (
            <Route
              key={path}
              path={path}
              element={
                // Each screen has its own boundary, so the first load of a screen's code never
                // unmounts the screens below it.
                <OpenedAnew path={path}>
                  <Suspense fallback={null}>
                    <Screen />
                  </Suspense>
                </OpenedAnew>
              }
            />
          ))}
          {argumentScreenNames.map((name) => {
            const path = `${argumentScreens[name].path}/:record`;
            return (
              <Route
                key={path}
                path={path}
                element={
                  <OpenedAnew path={path}>
                    <Suspense fallback={null}>{argumentRouteElement(name)}</Suspense>
                  </OpenedAnew>
                }
              />
            );
          })}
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
