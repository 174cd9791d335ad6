import { useState } from "react";

/**
 * The `htmlAttributes` that name an ion-modal's dialog. Ionic moves the name onto the dialog in
 * its shadow tree once, when the modal first loads; a plain `aria-label` prop would be put back
 * on the host at every render, where a name stands outside any landmark. One object per modal,
 * so later renders hand Ionic the same object and nothing comes back.
 */
export function useDialogName(name: string): Record<string, string> {
  const [attributes] = useState(() => ({ "aria-label": name }));
  return attributes;
}
