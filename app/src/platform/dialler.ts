// The phone's dialler. On the web Capacitor's launcher falls back to window.open for "tel:".
import { AppLauncher } from "@capacitor/app-launcher";

/** Opens the dialler at a "tel:" address; does nothing where nothing can open one. */
export async function openDialler(telUrl: string): Promise<void> {
  try {
    const { value } = await AppLauncher.canOpenUrl({ url: telUrl });
    if (value) await AppLauncher.openUrl({ url: telUrl });
  } catch {
    // No dialler: the tap is left without effect.
  }
}
