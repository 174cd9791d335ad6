/*
 * Fills the slots of `ScreenHeader` for the chat: the other party as the title, the paid mark at
 * the end and a notice below. It keeps no state, and both the mark and the notice's text follow
 * `isPaid`. `titleIsHeading` is off because the title brings its own `h1`.
 */
import { IonIcon } from "@ionic/react";
import { informationCircle } from "ionicons/icons";
import { ScreenHeader } from "../../ui/ScreenHeader";

/**
 * Who the chat is with (their name is the page's heading) and their skill, the paid mark, and
 * under them what paying changes.
 */
export function ChatHeader({
  otherName,
  avatar,
  skill,
  isPaid,
  onBack,
}: {
  otherName: string;
  /**
   * Hidden from screen readers, as the name beside it already says who this is.
   */
  avatar: string;
  skill: string;
  isPaid: boolean;
  onBack: () => void;
}) {
  return (
    <ScreenHeader
      className="chat-top"
      titleClassName="chat-header"
      titleIsHeading={false}
      onBack={onBack}
      title={
        <div className="chat-header__party">
          <span className="chat-header__avatar" aria-hidden="true">
            {avatar}
          </span>
          <div className="chat-header__who">
            <h1 className="chat-header__name">{otherName}</h1>
            <p className="chat-header__skill">{skill}</p>
          </div>
        </div>
      }
      end={isPaid && <span className="chat-header__paid">✅ Paid</span>}
      below={
        <div className="chat-notice">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          <p>
            {isPaid
              ? "Booking paid ✅ — discuss job details here."
              : "🔒 Pay the booking fee to unlock worker contact details."}
          </p>
        </div>
      }
    />
  );
}
