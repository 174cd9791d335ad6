/*
 * Draws one worker as a single button, wholly from its props: nothing is kept between renders, so
 * a change to the worker appears when the parent renders the card again. The featured and
 * available flags choose the modifier classes, and a tap anywhere on the card ends in onTap.
 */
import { briefcase, locationOutline, shieldCheckmark, star } from "ionicons/icons";
import { formatRating } from "../lib/money";
import { skillIcon, type Worker } from "../models/Worker";
import { InlineIcon } from "./InlineIcon";
import "./WorkerCard.css";

export interface WorkerCardProps {
  worker: Worker;
  /**
   * Names no worker, so the parent has to bind the one it passed to this card.
   */
  onTap: () => void;
}

/** One worker in the map screen's list: who, which trade, availability, rating, jobs, area and rate. */
export function WorkerCard({ worker, onTap }: WorkerCardProps) {
  // The parts inside are spans because HTML allows only phrasing content in a button. The Featured
  // badge and the Verified mark are left out of the markup entirely when their conditions fail.
  // The rating passes through formatRating, while jobs and rate print as they are: a rate of 850
  // reads "R850" and "/day".
  return (
    <button
      type="button"
      className={`worker-card${worker.featured ? " worker-card--featured" : ""}`}
      data-worker-id={worker.id}
      onClick={onTap}
    >
      <span
        className={`worker-card__ring ${worker.available ? "worker-card__ring--available" : "worker-card__ring--busy"}`}
        data-testid="availability-ring"
      >
        <span className="worker-card__avatar" aria-hidden="true">
          {skillIcon(worker)}
        </span>
      </span>

      <span className="worker-card__body">
        <span className="worker-card__line">
          <span className="worker-card__name">{worker.name}</span>
          {worker.featured && (
            <span className="worker-card__featured">
              <InlineIcon icon={star} />
              Featured
            </span>
          )}
        </span>
        <span className="worker-card__line">
          <span className="worker-card__skill">{worker.skill}</span>
          {worker.idNumber !== "" && (
            <InlineIcon className="worker-card__verified" icon={shieldCheckmark} label="Verified" />
          )}
        </span>
        <span className="worker-card__line worker-card__facts">
          <InlineIcon className="worker-card__star" icon={star} />
          <span className="worker-card__rating">{formatRating(worker.rating)}</span>
          <InlineIcon className="worker-card__fact-icon" icon={briefcase} />
          <span className="worker-card__jobs">{worker.jobsCompleted}</span>
          <InlineIcon className="worker-card__fact-icon" icon={locationOutline} />
          <span className="worker-card__area">{worker.area}</span>
        </span>
      </span>

      <span className="worker-card__price">
        <span className="worker-card__rate">R{worker.rate}</span>
        <span className="worker-card__per-day">/day</span>
      </span>
    </button>
  );
}
