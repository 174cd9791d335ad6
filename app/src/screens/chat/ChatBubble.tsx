import { IonIcon } from "@ionic/react";
import { alertCircle, shield, timeOutline } from "ionicons/icons";
import type { ChatMessage } from "../../models/ChatMessage";
import type { UnsentMessage } from "../../services/ChatService";
import { messageTime, unsentMark } from "./chatRules";

/** One message; an unsent one is a button that sends it, or asks what to do with it once refused. */
export function ChatBubble({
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
