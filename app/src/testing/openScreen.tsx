// Opens a screen that takes arguments on top of a start address, as a screen of the app would,
// in the real app shell with the real IndexedDB store. For browser tests.
import type { ReactNode } from "react";
import { useLocation } from "react-router-dom";
import { expect } from "vitest";
import { render } from "vitest-browser-react";
import { AppShell } from "../app/BrivanApp";
import { localStore } from "../platform/LocalStore";
import { type ArgsOf, type ArgumentScreen, type Navigation, useNavigation } from "../ui/navigation";

interface Grabbed {
  navigation?: Navigation;
  path: string;
}

export async function openScreen<S extends ArgumentScreen>(screenName: S, args: ArgsOf<S>, startAt = "/") {
  const grabbed: Grabbed = { path: startAt };
  const screen = await render(
    <AppShell startAt={startAt}>
      <Grab into={grabbed} />
    </AppShell>,
  );
  await expect.poll(() => grabbed.navigation).toBeDefined();
  let settled = false;
  const result = (grabbed.navigation as Navigation).open(screenName, args).then((value) => {
    settled = true;
    return value;
  });
  return {
    screen,
    store: localStore(),
    /** What the screen closed with; resolves when it closes. */
    result,
    /** Whether the screen has closed. */
    closed: () => settled,
    /** The address of the screen on top. */
    path: () => grabbed.path,
  };
}

function Grab({ into }: { into: Grabbed }): ReactNode {
  into.navigation = useNavigation();
  into.path = useLocation().pathname;
  return null;
}
