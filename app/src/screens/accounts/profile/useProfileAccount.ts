import { useEffect } from "react";
import { AuthService } from "../../../services/AuthService";
import { onAccountNotice } from "../../../services/accountNotices";
import { useCurrentUser } from "../../../ui/useCurrentUser";

/** The signed-in user, read when the screen opens and again whenever the account changes. */
export function useProfileAccount() {
  const account = useCurrentUser();
  const { reload } = account;
  useEffect(() => {
    // The server's copy may be newer (another phone); the screen reloads when it comes in.
    const stop = onAccountNotice((notice) => notice.kind === "user_changed" && reload());
    void new AuthService().refresh().catch(() => undefined);
    return stop;
  }, [reload]);
  return account;
}
