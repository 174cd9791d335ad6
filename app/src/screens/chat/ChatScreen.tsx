import { maxMessageLength } from "@brivan/chat-protocol";
import { actionSheetController } from "@ionic/core/components";
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTextarea } from "@ionic/react";
import { alertCircle, arrowBack, informationCircle, send, shield, timeOutline } from "ionicons/icons";
import { type KeyboardEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import type { ChatMessage } from "../../models/ChatMessage";
import type { ChatService, Conversation, UnsentMessage } from "../../services/ChatService";
import { sameMessage } from "../../services/chatOutbox";
import { EmptyState } from "../../ui/EmptyState";
import type { ChatArgs, ScreenProps } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { showSnackbar } from "../../ui/Snackbar";
import { Spinner } from "../../ui/Spinner";
import { useStillShown } from "../../ui/useStillShown";
import { chatService } from "./chatConnection";
import {
  avatarLetter,
  isOwnMessage,
  lengthCounter,
  messageTime,
  otherPartyName,
  pollChangesList,
  textToSend,
  unsentMark,
  withSentMessage,
  withTextToEdit,
} from "./chatRules";
import "./ChatScreen.css";

// The sheet's code is fetched when a refused message is first tapped, not with the screen.
let actionSheetDefined: Promise<void> | undefined;
const defineActionSheet = () => {
  actionSheetDefined ??= import("@ionic/core/components/ion-action-sheet.js").then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      // Fetched again at the next tap.
      actionSheetDefined = undefined;
      throw error;
    },
  );
  return actionSheetDefined;
};

/** How often the open screen asks for the conversation. */
export const POLL_INTERVAL_MS = 3_000;
const SCROLL_MS = 200;

const FILTERED_WARNING = "⚠️ Phone numbers, emails & addresses are hidden to protect both parties.";
const TOO_LONG = `A message can be at most ${maxMessageLength.toLocaleString("en-US")} characters.`;

/** One booking's conversation between its customer and its worker. */
export function ChatScreen({ args, close }: ScreenProps<ChatArgs>) {
  const { booking, currentUserId, currentUserName, isPaid } = args;
  const otherName = otherPartyName(booking, currentUserId);
  const content = useRef<HTMLIonContentElement>(null);
  const input = useRef<HTMLIonTextareaElement>(null);
  const shown = useStillShown();
  const [text, setText] = useState("");
  const counterId = useId();
  const counter = lengthCounter(text, maxMessageLength);
  // One service for the screen's life.
  const [service] = useState(chatService);

  const _scrollToBottom = useCallback(() => {
    // After the next frame, so the new bubbles have their height. Ionic's scroll eases out.
    requestAnimationFrame(() => {
      if (shown.current) void content.current?.scrollToBottom(SCROLL_MS);
    });
  }, [shown]);

  const conversation = useConversation(service, booking.id);
  const { messages, unsent, sending, loading, problem, retry } = conversation;

  // Each newly shown list (load, poll or send) scrolls to its end once its bubbles are in the page.
  useEffect(() => {
    if (messages.length > 0) _scrollToBottom();
  }, [messages, _scrollToBottom]);

  // The keyboard shrinks the web view; the newest messages stay in sight above it.
  useEffect(() => {
    const onResize = () => {
      if (document.activeElement?.closest(".chat-input")) _scrollToBottom();
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [_scrollToBottom]);

  const _send = async () => {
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

  /** A refused message: its text back into the input, sent as it is once more, or deleted. */
  const chooseForRefused = async (entry: UnsentMessage) => {
    try {
      await defineActionSheet();
    } catch {
      showSnackbar("We couldn't open this message's options. Please try again.");
      return;
    }
    if (!shown.current) return;
    const sheet = await actionSheetController.create({
      header: "Message not sent",
      buttons: [
        {
          text: "Edit message",
          data: "edit",
          handler: () => {
            setText((current) => withTextToEdit(current, entry.message.text));
            void conversation.discard(entry.message);
          },
        },
        { text: "Try again", handler: () => void conversation.sendAgain(entry.message) },
        {
          text: "Delete message",
          role: "destructive",
          handler: () => void conversation.discard(entry.message),
        },
        { text: "Cancel", role: "cancel" },
      ],
    });
    await sheet.present();
    // Once the sheet has handed focus back, or it would take it from the field again.
    const { data } = await sheet.onDidDismiss();
    if (data === "edit" && shown.current) void input.current?.setFocus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // The keyboard's send key; Shift+Enter still makes a new line.
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void _send();
    }
  };

  return (
    <IonPage className="chat-screen">
      <IonHeader className="chat-top">
        <div className="chat-header">
          <IonButton className="chat-header__back" fill="clear" aria-label="Back" onClick={() => close()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
          <span className="chat-header__avatar" aria-hidden="true">
            {avatarLetter(otherName)}
          </span>
          <div className="chat-header__who">
            <h1 className="chat-header__name">{otherName}</h1>
            <p className="chat-header__skill">{booking.skill}</p>
          </div>
          {isPaid && <span className="chat-header__paid">✅ Paid</span>}
        </div>
        <div className="chat-notice">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          <p>
            {isPaid
              ? "Booking paid ✅ — discuss job details here."
              : "🔒 Pay the booking fee to unlock worker contact details."}
          </p>
        </div>
      </IonHeader>

      <IonContent ref={content} className="chat-messages">
        {loading ? (
          <Spinner label="Loading messages" centred />
        ) : problem !== undefined && messages.length === 0 ? (
          <div className="chat-problem">
            <ProblemBox message="We couldn't read this conversation on your phone." onRetry={retry} />
          </div>
        ) : messages.length === 0 ? (
          <div className="chat-empty">
            <EmptyState
              icon="💬"
              title="Start the conversation"
              hint="Messages are filtered to keep contact private"
            />
          </div>
        ) : (
          // New messages are read out as they arrive.
          <ol className="chat-list" aria-label="Messages" aria-live="polite">
            {messages.map((message) => {
              const entry = unsent.find((candidate) => sameMessage(candidate.message, message));
              return (
                // Ids are times in milliseconds: two senders may share one.
                <Bubble
                  key={`${message.senderId}-${message.id}`}
                  message={message}
                  own={isOwnMessage(message, currentUserId)}
                  otherName={otherName}
                  unsent={entry}
                  sending={sending}
                  onTap={() => {
                    if (entry?.refusal === null) void conversation.sendUnsent();
                    else if (entry) void chooseForRefused(entry);
                  }}
                />
              );
            })}
          </ol>
        )}
      </IonContent>

      <IonFooter className="chat-input">
        {/* Always in the page: the field takes its description once, when it is first drawn. */}
        <p
          id={counterId}
          className={`chat-input__counter${text.length > maxMessageLength ? " is-over" : ""}`}
        >
          {counter !== undefined && (
            <>
              <span aria-hidden="true">{counter}</span>
              <span className="chat-visually-hidden">{`${counter.replace(" / ", " of ")} characters`}</span>
            </>
          )}
        </p>
        <form
          className="chat-input__row"
          onSubmit={(event) => {
            event.preventDefault();
            void _send();
          }}
        >
          <IonTextarea
            ref={input}
            className="chat-input__field"
            aria-label="Message"
            aria-describedby={counterId}
            placeholder="Type a message…"
            autocapitalize="sentences"
            enterkeyhint="send"
            rows={1}
            autoGrow
            maxlength={maxMessageLength}
            value={text}
            onIonInput={(event) => setText(event.detail.value ?? "")}
            onKeyDown={onKeyDown}
          />
          <button type="submit" className="chat-input__send" aria-label="Send">
            <IonIcon icon={send} aria-hidden="true" />
          </button>
        </form>
      </IonFooter>
    </IonPage>
  );
}

/**
 * The shown conversation: loaded once on opening, polled every 3 seconds until the screen
 * closes, and grown by sent messages. The unsent ones go to the server whenever it answers a
 * fetch, when the phone comes back online, and on a tap. Answers that arrive after closing
 * change nothing.
 */
function useConversation(service: ChatService, bookingId: string) {
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [unsent, setUnsent] = useState<readonly UnsentMessage[]>([]);
  // Sends under way; while there is one, every message waiting for the server is being sent.
  const [sends, setSends] = useState(0);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<unknown>();
  const [attempt, setAttempt] = useState(0);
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for the load again after a failure
  useEffect(() => {
    const _load = async () => {
      try {
        const conversation = await service.getConversation(bookingId);
        if (!open.current) return;
        setProblem(undefined);
        setLoading(false);
        show(conversation.messages);
        answered(conversation);
      } catch (error) {
        if (!open.current) return;
        setProblem(error);
        setLoading(false);
      }
    };
    void _load();
  }, [service, bookingId, show, open, attempt]);

  useEffect(() => {
    const _poll = async () => {
      try {
        const conversation = await service.getConversation(bookingId);
        if (!open.current) return;
        if (pollChangesList(current.current, conversation.messages)) show(conversation.messages);
        answered(conversation);
      } catch {
        // The next poll tries again; the shown list stays as it is.
      }
    };
    // Polls overlap when the server is slow: each is answered on its own.
    const timer = setInterval(() => void _poll(), POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [service, bookingId, show, open, answered]);

  useEffect(() => {
    const onOnline = () => void sendUnsent();
    window.addEventListener("online", onOnline);
    return () => window.removeEventListener("online", onOnline);
  }, [sendUnsent]);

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

  const retry = useCallback(() => {
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  return {
    messages,
    unsent,
    sending: sends > 0,
    loading,
    problem,
    retry,
    queued,
    sendUnsent,
    sendAgain,
    discard,
  };
}

function Bubble({
  message,
  own,
  otherName,
  unsent,
  sending,
  onTap,
}: {
  message: ChatMessage;
  own: boolean;
  otherName: string;
  /** Set while the server does not have the message. */
  unsent?: UnsentMessage;
  sending: boolean;
  onTap: () => void;
}) {
  const waiting = unsent?.refusal === null;
  const content = (
    <>
      {/* The side is shown by place and colour; a screen reader says who wrote it. */}
      <span className="chat-bubble__who">{own ? "You:" : `${otherName}:`}</span>
      <span className="chat-bubble__text">{message.text}</span>
      <span className="chat-bubble__meta">
        {message.filtered && (
          <IonIcon
            className="chat-bubble__shield"
            icon={shield}
            role="img"
            aria-label="Contact details hidden"
          />
        )}
        <time dateTime={message.timestamp.toISOString()}>{messageTime(message)}</time>
      </span>
      {unsent && (
        <span className={`chat-bubble__mark${waiting && sending ? " is-sending" : ""}`}>
          <IonIcon icon={waiting && sending ? timeOutline : alertCircle} aria-hidden="true" />
          {unsentMark(unsent, sending)}
        </span>
      )}
    </>
  );
  return (
    <li
      className={`chat-bubble ${own ? "is-own" : "is-other"}${unsent ? " is-unsent" : ""}`}
      data-filtered={message.filtered}
    >
      {unsent ? (
        <button type="button" className="chat-bubble__tap" onClick={onTap}>
          {content}
        </button>
      ) : (
        content
      )}
    </li>
  );
}
