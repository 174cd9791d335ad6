import { useIonViewDidEnter, useIonViewDidLeave } from "@ionic/react";
import { useCallback, useEffect, useRef } from "react";
import { onSyncEvent } from "../services/sync/syncEvents";
import type { NoticeScreen } from "../services/sync/syncKeys";
import { takeNotices } from "../services/sync/takeNotices";
import { showSnackbar } from "./Snackbar";

/** Calls `reload` whenever what the server sent was written under a key that `matches`. */
export function useReloadOnSync(matches: (key: string) => boolean, reload: () => void): void {
  const latest = useRef({ matches, reload });
  latest.current = { matches, reload };
  useEffect(
    () =>
      onSyncEvent((event) => {
        if (event.kind !== "synced") return;
        if ([...event.keys].some((key) => latest.current.matches(key))) latest.current.reload();
      }),
    [],
  );
}

/**
 * Shows what the server refused of the user's changes on this screen, once each: when it comes
 * on top and while it is there. Such a message stays until the user has read it.
 */
export function useSyncNotices(screen: NoticeScreen): void {
  const onTop = useRef(false);
  const show = useCallback(() => {
    void takeNotices(screen)
      .then((texts) => {
        if (texts.length > 0) showSnackbar(texts.join(" "), { text: "OK", handler: () => {} });
      })
      .catch(() => undefined);
  }, [screen]);
  useIonViewDidEnter(() => {
    onTop.current = true;
    show();
  });
  useIonViewDidLeave(() => {
    onTop.current = false;
  });
  useEffect(() => onSyncEvent((event) => event.kind === "notices" && onTop.current && show()), [show]);
}
