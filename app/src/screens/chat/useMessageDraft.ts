import { maxMessageLength } from "@brivan/chat-protocol";
import { type KeyboardEvent, useRef, useState } from "react";
import type { ChatMessage } from "../../models/ChatMessage";
import type { ChatService, UnsentMessage } from "../../services/ChatService";
import type { ChatArgs } from "../../ui/navigation";
import { showSnackbar } from "../../ui/Snackbar";
import { useStillShown } from "../../ui/useStillShown";
import { textToSend, withTextToEdit } from "./chatRules";
import { askAboutRefused, defineActionSheet } from "./refusedMessageSheet";
import type { ShownConversation } from "./useConversation";

const FILTERED_WARNING = "⚠️ Phone numbers, emails & addresses are hidden to protect both parties.";
const TOO_LONG = `A message can be at most ${maxMessageLength.toLocaleString("en-US")} characters.`;

/**
 * The message being typed: sent into the conversation (saved on the phone first), and filled
 * again with a refused message's text when the user takes it back to edit.
 */
export function useMessageDraft(
  service: ChatService,
  { booking, currentUserId, currentUserName }: ChatArgs,
  conversation: ShownConversation,
) {
  const [text, setText] = useState("");
  const input = useRef<HTMLIonTextareaElement>(null);
  const shown = useStillShown();

  const send = async () => {
    const trimmed = textToSend(text);
    if (trimmed === undefined) return;
    // Typing stops at the limit; a refused message's text taken back to edit may pass it.
    if (trimmed.length > maxMessageLength) {
      showSnackbar(TOO_LONG);
      return;
    }
    setText("");
    let message: ChatMessage;
    try {
      message = await service.queueMessage(booking.id, trimmed, currentUserId, currentUserName);
    } catch {
      // Only a conversation on this device that cannot be read ends here; nothing was stored.
      if (!shown.current) return;
      setText((current) => (current === "" ? trimmed : current));
      showSnackbar("Your message couldn't be sent. Please try again.");
      return;
    }
    if (!shown.current) return;
    conversation.queued(message);
    if (message.filtered) showSnackbar(FILTERED_WARNING, undefined, { colour: "warning" });
  };

  const chooseForRefused = async ({ message }: UnsentMessage) => {
    try {
      await defineActionSheet();
    } catch {
      showSnackbar("We couldn't open this message's options. Please try again.");
      return;
    }
    if (!shown.current) return;
    const chosen = await askAboutRefused({
      edit: () => {
        setText((current) => withTextToEdit(current, message.text));
        void conversation.discard(message);
      },
      sendAgain: () => void conversation.sendAgain(message),
      discard: () => void conversation.discard(message),
    });
    // Once the sheet has handed focus back, or it would take it from the field again.
    if (chosen === "edit" && shown.current) void input.current?.setFocus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // The keyboard's send key; Shift+Enter still makes a new line.
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void send();
    }
  };

  return { text, setText, input, send, chooseForRefused, onKeyDown };
}
