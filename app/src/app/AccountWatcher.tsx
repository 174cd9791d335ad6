import { useEffect } from "react";
import { onAppResume } from "../platform/appResume";
import { AuthService } from "../services/AuthService";
import { onAccountNotice } from "../services/accountNotices";
import { routes, useNavigation } from "../ui/navigation";
import { showSnackbar } from "../ui/Snackbar";

export const SESSION_ENDED = "Your session has ended. Please sign in again.";
export const PASSWORD_CHANGED =
  "Your password was changed on another phone. Please sign in with your new password.";
export const REGISTRATION_TAKEN =
  "This email is already registered with Brivan on another phone. Your account works on this phone only until you sign in with that account.";

/**
 * Brings the signed-in account up to date with the server when the app starts and whenever it
 * comes back to the front, and tells the user what came of it: a session the server ended leads
 * to the login screen. Rendered once, inside the router.
 */
export function AccountWatcher() {
  const navigation = useNavigation();
  useEffect(() => {
    const refresh = () => void new AuthService().refresh().catch(() => undefined);
    const stopNotices = onAccountNotice((notice) => {
      if (notice.kind === "signed_out") {
        navigation.resetTo(routes.login);
        showSnackbar(notice.reason === "password_changed" ? PASSWORD_CHANGED : SESSION_ENDED);
      } else if (notice.kind === "registration_taken") {
        // Too long to read in four seconds: it stays until dismissed.
        showSnackbar(REGISTRATION_TAKEN, { text: "OK", handler: () => {} });
      }
    });
    refresh();
    const stopResume = onAppResume(refresh);
    return () => {
      stopNotices();
      stopResume();
    };
  }, [navigation]);
  return null;
}
