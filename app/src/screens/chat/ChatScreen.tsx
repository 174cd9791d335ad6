/*
 * Draws one booking's messages between a header and an input, and leaves the work to three hooks.
 * `useConversation` gives the messages and those not yet sent, `useScrollToNewest` moves the list,
 * and `useMessageDraft` holds the typed text and sends it. The service comes first, as the
 * conversation and the draft have to share it. The middle of the page shows the first that
 * applies: loading, a conversation that cannot be read, an empty one, or the list.
 */
import { maxMessageLength } from "@brivan/chat-protocol";
import { IonContent, IonFooter, IonIcon, IonPage, IonTextarea } from "@ionic/react";
import { send } from "ionicons/icons";
import { useId, useState } from "react";
import { sameMessage } from "../../services/chatOutbox";
import { EmptyState } from "../../ui/EmptyState";
import type { ChatArgs, ScreenProps } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { Spinner } from "../../ui/Spinner";
import { ChatBubble } from "./ChatBubble";
import { ChatHeader } from "./ChatHeader";
import { chatService } from "./chatConnection";
import { avatarLetter, isOwnMessage, lengthCounter, otherPartyName } from "./chatRules";
import { useConversation } from "./useConversation";
import { useMessageDraft } from "./useMessageDraft";
import { useScrollToNewest } from "./useScrollToNewest";
import "./ChatScreen.css";

/** One booking's conversation between its customer and its worker. */
export function ChatScreen({ args, close }: ScreenProps<ChatArgs>) {
  const { booking, currentUserId, isPaid } = args;
  const otherName = otherPartyName(booking, currentUserId);
  // One service for the screen's life.
  const [service] = useState(chatService);
  const conversation = useConversation(service, booking.id);
  // A `problem` takes the page only while there are no messages; with some to show, the list
  // stays.
  const { messages, unsent, sending, loading, problem, retry } = conversation;
  // A ref for `IonContent`, the part that scrolls.
  const content = useScrollToNewest(messages, loading);
  // Gets the whole conversation, as a send changes the list and a refused message can come back
  // into the input.
  const draft = useMessageDraft(service, args, conversation);
  // Ties the field to its counter with an id that no other screen in the page shares.
  const counterId = useId();
  // Undefined while the text is well below the limit, and the counter's paragraph is then empty:
  // 3,799 characters give nothing, 3,812 give "3,812 / 4,000".
  const counter = lengthCounter(draft.text, maxMessageLength);

  return (
    <IonPage className="chat-screen">
      <ChatHeader
        otherName={otherName}
        avatar={avatarLetter(otherName)}
        skill={booking.skill}
        isPaid={isPaid}
        onBack={() => close()}
      />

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
              // Undefined for a message that is not waiting or refused, and its bubble then gets
              // no `unsent` entry.
              const entry = unsent.find((candidate) => sameMessage(candidate.message, message));
              return (
                // Ids are times in milliseconds: two senders may share one.
                <ChatBubble
                  key={`${message.senderId}-${message.id}`}
                  message={message}
                  own={isOwnMessage(message, currentUserId)}
                  otherName={otherName}
                  unsent={entry}
                  sending={sending}
                  onTap={() => {
                    // A null `refusal` means the message still waits, so a tap sends what is
                    // unsent. Without an entry the comparison is with undefined, so it fails, and
                    // the next line does nothing either. What remains is a refused message, which
                    // opens the choice to edit or delete.
                    if (entry?.refusal === null) void conversation.sendUnsent();
                    else if (entry) void draft.chooseForRefused(entry);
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
          className={`chat-input__counter${draft.text.length > maxMessageLength ? " is-over" : ""}`}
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
            // The browser would otherwise submit the form itself and load the page anew, losing
            // the screen's state.
            event.preventDefault();
            void draft.send();
          }}
        >
          <IonTextarea
            ref={draft.input}
            className="chat-input__field"
            aria-label="Message"
            aria-describedby={counterId}
            placeholder="Type a message…"
            autocapitalize="sentences"
            enterkeyhint="send"
            rows={1}
            autoGrow
            maxlength={maxMessageLength}
            value={draft.text}
            onIonInput={(event) => draft.setText(event.detail.value ?? "")}
            onKeyDown={draft.onKeyDown}
          />
          <button type="submit" className="chat-input__send" aria-label="Send">
            <IonIcon icon={send} aria-hidden="true" />
          </button>
        </form>
      </IonFooter>
    </IonPage>
  );
}
