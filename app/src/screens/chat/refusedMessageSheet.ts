import { actionSheetController } from "@ionic/core/components";

// The sheet's code is fetched when a refused message is first tapped, not with the screen.
let actionSheetDefined: Promise<void> | undefined;

/** Fetches the sheet's code; a failed fetch is tried again at the next tap. */
export function defineActionSheet(): Promise<void> {
  actionSheetDefined ??= import("@ionic/core/components/ion-action-sheet.js").then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      actionSheetDefined = undefined;
      throw error;
    },
  );
  return actionSheetDefined;
}

export interface RefusedMessageActions {
  edit: () => void;
  sendAgain: () => void;
  discard: () => void;
}

/**
 * Asks what becomes of a message the server refused: its text back into the input, sent as it
 * is once more, or deleted. Resolves once the sheet has gone, with "edit" when that was chosen.
 */
export async function askAboutRefused(actions: RefusedMessageActions): Promise<"edit" | undefined> {
  const sheet = await actionSheetController.create({
    header: "Message not sent",
    buttons: [
      { text: "Edit message", data: "edit", handler: actions.edit },
      { text: "Try again", handler: actions.sendAgain },
      { text: "Delete message", role: "destructive", handler: actions.discard },
      { text: "Cancel", role: "cancel" },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss();
  return data === "edit" ? "edit" : undefined;
}
