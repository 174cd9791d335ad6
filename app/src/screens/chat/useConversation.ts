import { useCallback, useEffect, useRef, useState } from "react";
import type { ChatMessage } from "../../models/ChatMessage";
import type { ChatService, Conversation, UnsentMessage } from "../../services/ChatService";
import { sameMessage } from "../../services/chatOutbox";
import { showSnackbar } from "../../ui/Snackbar";
import { useLoad } from "../../ui/useLoad";
import { useStillShown } from "../../ui/useStillShown";
import { pollChangesList, withSentMessage } from "./chatRules";

/** How often the open screen asks for the conversation. */
export const POLL_INTERVAL_MS = 3_000;

/**
 * The shown conversation: loaded once on opening, polled every 3 seconds until the screen
 * closes, and grown by sent messages. The unsent ones go to the server whenever it answers a
 * fetch, when the phone comes back online, and on a tap. Answers that arrive after closing
 * change nothing.
 */
export function useConversation(service: ChatService, bookingId: string) {
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [unsent, setUnsent] = useState<readonly UnsentMessage[]>([]);
  // Sends under way; while there is one, every message waiting for the server is being sent.
  const [sends, setSends] = useState(0);
  // What is on screen now: a poll compares against it when its answer arrives.
  const current = useRef<readonly ChatMessage[]>([]);
  const open = useStillShown();

  const show = useCallback((list: readonly ChatMessage[]) => {
    current.current = list;
    setMessages(list);
  }, []);

  /** Runs one send (the service lets only one run at a time) and shows what is still unsent. */
  const whileSending = useCallback(
    async (task: () => Promise<UnsentMessage[]>) => {
      setSends((n) => n + 1);
      try {
        const list = await task();
        if (open.current) setUnsent(list);
      } catch {
        // The unsent messages on this phone cannot be read: the load says so.
      } finally {
        if (open.current) setSends((n) => n - 1);
      }
    },
    [open],
  );

  const sendUnsent = useCallback(
    () => whileSending(() => service.sendUnsent(bookingId)),
    [whileSending, service, bookingId],
  );

  const answered = useCallback(
    (conversation: Conversation) => {
      setUnsent(conversation.unsent);
      const waiting = conversation.unsent.some((entry) => entry.refusal === null);
      if (conversation.serverAnswered && waiting) void sendUnsent();
    },
    [sendUnsent],
  );

  // The first answer is shown as it arrives; a failed one can be tried again.
  const first = useLoad(async () => {
    const conversation = await service.getConversation(bookingId);
    if (open.current) {
      show(conversation.messages);
      answered(conversation);
    }
  }, [service, bookingId]);

  const poll = useCallback(async () => {
    try {
      const conversation = await service.getConversation(bookingId);
      if (!open.current) return;
      if (pollChangesList(current.current, conversation.messages)) show(conversation.messages);
      answered(conversation);
    } catch {
      // The next poll tries again; the shown list stays as it is.
    }
  }, [service, bookingId, show, open, answered]);
  useEvery(POLL_INTERVAL_MS, poll);
  useOnline(sendUnsent);

  /** A message just saved on the phone: shown at once, then sent after those typed before it. */
  const queued = useCallback(
    (message: ChatMessage) => {
      show(withSentMessage(current.current, message));
      setUnsent((list) => [...list, { message, refusal: null }]);
      void sendUnsent();
    },
    [show, sendUnsent],
  );

  const sendAgain = useCallback(
    (message: ChatMessage) => whileSending(() => service.sendAgain(bookingId, message)),
    [whileSending, service, bookingId],
  );

  const discard = useCallback(
    async (message: ChatMessage) => {
      try {
        await service.discardUnsent(bookingId, message);
      } catch {
        showSnackbar("We couldn't delete that message on your phone. Please try again.");
        return;
      }
      if (!open.current) return;
      show(current.current.filter((known) => !sameMessage(known, message)));
      setUnsent((list) => list.filter((entry) => !sameMessage(entry.message, message)));
    },
    [service, bookingId, show, open],
  );

  return {
    messages,
    unsent,
    sending: sends > 0,
    // The spinner stands until the first answer, and again while a failed one is tried again.
    loading: first.busy,
    problem: first.problem,
    retry: first.reload,
    queued,
    sendUnsent,
    sendAgain,
    discard,
  };
}

export type ShownConversation = ReturnType<typeof useConversation>;

/** Runs `task` every `ms` while the screen is open; runs overlap when one is slow, each answered on its own. */
function useEvery(ms: number, task: () => Promise<void>) {
  useEffect(() => {
    const timer = setInterval(() => void task(), ms);
    return () => clearInterval(timer);
  }, [ms, task]);
}

/** Runs `task` each time the phone comes back online. */
function useOnline(task: () => Promise<void>) {
  useEffect(() => {
    const onOnline = () => void task();
    window.addEventListener("online", onOnline);
    return () => window.removeEventListener("online", onOnline);
  }, [task]);
}
