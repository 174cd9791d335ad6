import { useCallback, useEffect, useRef } from "react";
import type { ChatMessage } from "../../models/ChatMessage";
import { useStillShown } from "../../ui/useStillShown";

const SCROLL_MS = 200;

/**
 * Keeps the newest messages in sight: each newly shown list (load, poll or send) scrolls to its
 * end once it is drawn in place of the spinner, and so does the keyboard shrinking the web view
 * while the message field has focus.
 */
export function useScrollToNewest(messages: readonly ChatMessage[], loading: boolean) {
  const content = useRef<HTMLIonContentElement>(null);
  const shown = useStillShown();

  const scrollToBottom = useCallback(() => {
    // After the next frame, so the new bubbles have their height. Ionic's scroll eases out.
    requestAnimationFrame(() => {
      if (shown.current) void content.current?.scrollToBottom(SCROLL_MS);
    });
  }, [shown]);

  useEffect(() => {
    if (!loading && messages.length > 0) scrollToBottom();
  }, [messages, loading, scrollToBottom]);

  useEffect(() => {
    const onResize = () => {
      if (document.activeElement?.closest(".chat-input")) scrollToBottom();
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [scrollToBottom]);

  return content;
}
