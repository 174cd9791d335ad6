import type { RefresherEventDetail } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import type { AppUser } from "../../models/AppUser";
import { type FirstRead, firstReadPart } from "../../ui/firstRead";
import { readCurrentUser, useCurrentUser } from "../../ui/useCurrentUser";
import { useLoad } from "../../ui/useLoad";

export type AccountRecords<T> = (
  | { kind: "loading" }
  | { kind: "failed"; problem: unknown; retry: () => void }
  | { kind: "signedOut" }
  | {
      kind: "shown";
      user: AppUser;
      records: T;
      /** The last reload's error; the records shown are those of the load before. */
      problem: unknown;
      /** For the pull-down gesture: reloads, and ends the gesture's spinner once the load answers. */
      refresh: (event: CustomEvent<RefresherEventDetail>) => void;
    }
) & {
  /** Reads the records again (after a write, or when the server sent some). */
  reload: () => void;
};

/** The signed-in user and their records, read in one go as the screen is opened (see `firstRead`). */
export interface AccountRead<T> {
  user: AppUser | undefined;
  records: T | undefined;
}

/** Reads the user, then `load` of theirs. */
export async function readAccountRecords<T>(load: (user: AppUser) => Promise<T>): Promise<AccountRead<T>> {
  const user = await readCurrentUser();
  return { user, records: user ? await load(user) : undefined };
}

/**
 * What a screen shows of the signed-in user's own records: the user, then `load` of theirs; or,
 * given `first`, both as read when the screen was opened.
 */
export function useAccountRecords<T>(
  load: (user: AppUser) => Promise<T>,
  first?: FirstRead<AccountRead<T>>,
): AccountRecords<T> {
  const [opening] = useState(() => ({
    user: firstReadPart(first, (read) => read.user),
    records: firstReadPart(first, ({ user, records }) =>
      user && records !== undefined ? { user, records } : undefined,
    ),
  }));
  const account = useCurrentUser(opening.user);
  const user = account.data;
  // Tagged with the user they were read for: the first load runs before the user is known.
  const read = useLoad<{ user: AppUser; records: T } | undefined>(
    async () => (user ? { user, records: await load(user) } : undefined),
    [user],
    opening.records,
  );
  const refresher = useRef<RefresherEventDetail>(undefined);

  // Every load answers with new records or a new problem; a quick one may never show as busy,
  // so its answer is what ends the spinner.
  // biome-ignore lint/correctness/useExhaustiveDependencies: an answer is a change of data or problem
  useEffect(() => {
    if (read.busy) return;
    refresher.current?.complete();
    refresher.current = undefined;
  }, [read.busy, read.data, read.problem]);

  const { reload } = read;
  if (account.loading) return { kind: "loading", reload };
  if (account.problem !== undefined) {
    return { kind: "failed", problem: account.problem, retry: account.reload, reload };
  }
  if (!user) return { kind: "signedOut", reload };
  if (read.data?.user === user) {
    const refresh = (event: CustomEvent<RefresherEventDetail>) => {
      refresher.current = event.detail;
      reload();
    };
    return { kind: "shown", user, records: read.data.records, problem: read.problem, refresh, reload };
  }
  return read.problem === undefined
    ? { kind: "loading", reload }
    : { kind: "failed", problem: read.problem, retry: reload, reload };
}
