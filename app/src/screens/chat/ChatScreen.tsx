import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTextarea } from "@ionic/react";
import { arrowBack, informationCircle, send, shield } from "ionicons/icons";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import type { ScreenProps } from "../../app/navigation";
import type { ChatMessage } from "../../models/ChatMessage";
import type { ChatService } from "../../services/ChatService";
import { EmptyState } from "../../ui/EmptyState";
import { ProblemBox } from "../../ui/ProblemBox";
import { showSnackbar } from "../../ui/Snackbar";
import { Spinner } from "../../ui/Spinner";
import { useStillShown } from "../../ui/useStillShown";
import type { ChatArgs } from "./chatArgs";
import { chatService } from "./chatConnection";
import {
  avatarLetter,
  isOwnMessage,
  messageTime,
  otherPartyName,
  pollChangesList,
  textToSend,
  withSentMessage,
} from "./chatRules";
import "./ChatScreen.css";

/** How often the open screen asks for the conversation. */
export const POLL_INTERVAL_MS = 3_000;
const SCROLL_MS = 200;

const FILTERED_WARNING = "⚠️ Phone numbers, emails & addresses are hidden to protect both parties.";

/** One booking's conversation between its customer and its worker. */
export function ChatScreen({ args, close }: ScreenProps<ChatArgs>) {
  const { booking, currentUserId, currentUserName, isPaid } = args;
  const otherName = otherPartyName(booking, currentUserId);
  const content = useRef<HTMLIonContentElement>(null);
  const shown = useStillShown();
  const [text, setText] = useState("");
  // One service for the screen's life.
  const [service] = useState(chatService);

  const _scrollToBottom = useCallback(() => {
    // After the next frame, so the new bubbles have their height. Ionic's scroll eases out.
    requestAnimationFrame(() => {
      if (shown.current) void content.current?.scrollToBottom(SCROLL_MS);
    });
  }, [shown]);

  const { messages, loading, problem, retry, append } = useConversation(service, booking.id);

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
    setText("");
    let message: ChatMessage;
    try {
      message = await service.sendMessage(booking.id, trimmed, currentUserId, currentUserName);
    } catch {
      // Only a conversation on this device that cannot be read ends here; nothing was stored.
      if (!shown.current) return;
      setText((current) => (current === "" ? trimmed : current));
      showSnackbar("Your message couldn't be sent. Please try again.");
      return;
    }
    if (!shown.current) return;
    append(message);
    if (message.filtered) showSnackbar(FILTERED_WARNING, undefined, { colour: "warning" });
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
            {messages.map((message) => (
              // Ids are times in milliseconds: two senders may share one.
              <Bubble
                key={`${message.senderId}-${message.id}`}
                message={message}
                own={isOwnMessage(message, currentUserId)}
                otherName={otherName}
              />
            ))}
          </ol>
        )}
      </IonContent>

      <IonFooter className="chat-input">
        <form
          className="chat-input__row"
          onSubmit={(event) => {
            event.preventDefault();
            void _send();
          }}
        >
          <IonTextarea
            className="chat-input__field"
            aria-label="Message"
            placeholder="Type a message…"
            autocapitalize="sentences"
            enterkeyhint="send"
            rows={1}
            autoGrow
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
 * closes, and grown by sent messages. Answers that arrive after closing change nothing.
 */
function useConversation(service: ChatService, bookingId: string) {
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for the load again after a failure
  useEffect(() => {
    const _load = async () => {
      try {
        const list = await service.getMessages(bookingId);
        if (!open.current) return;
        setProblem(undefined);
        setLoading(false);
        show(list);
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
        const list = await service.getMessages(bookingId);
        if (open.current && pollChangesList(current.current, list)) show(list);
      } catch {
        // The next poll tries again; the shown list stays as it is.
      }
    };
    // Polls overlap when the server is slow: each is answered on its own.
    const timer = setInterval(() => void _poll(), POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [service, bookingId, show, open]);

  const append = useCallback(
    (message: ChatMessage) => show(withSentMessage(current.current, message)),
    [show],
  );
  const retry = useCallback(() => {
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  return { messages, loading, problem, retry, append };
}

function Bubble({ message, own, otherName }: { message: ChatMessage; own: boolean; otherName: string }) {
  return (
    <li className={`chat-bubble ${own ? "is-own" : "is-other"}`} data-filtered={message.filtered}>
      {/* The side is shown by place and colour; a screen reader says who wrote it. */}
      <span className="chat-bubble__who">{own ? "You:" : `${otherName}:`}</span>
      <p className="chat-bubble__text">{message.text}</p>
      <p className="chat-bubble__meta">
        {message.filtered && (
          <IonIcon
            className="chat-bubble__shield"
            icon={shield}
            role="img"
            aria-label="Contact details hidden"
          />
        )}
        <time dateTime={message.timestamp.toISOString()}>{messageTime(message)}</time>
      </p>
    </li>
  );
}
