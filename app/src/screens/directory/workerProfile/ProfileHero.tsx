import { location } from "ionicons/icons";
import { useState } from "react";
import { skillIcon, type Worker } from "../../../models/Worker";
import { InlineIcon } from "../../../ui/InlineIcon";
import { ratingStat } from "./workerProfileSections";

/** The top of the profile: photo, name (the page's heading), skill, place and whether free now. */
export function ProfileHero({ worker }: { worker: Worker }) {
  return (
    <div className="profile-hero">
      <Avatar worker={worker} />
      <h1 className="profile-hero__name">{worker.name}</h1>
      <p className="profile-hero__skill">{worker.skill}</p>
      <p className="profile-hero__place">
        <InlineIcon icon={location} />
        {`${worker.area}, ${worker.region}`}
      </p>
      <span className={`profile-hero__status ${worker.available ? "is-available" : "is-busy"}`}>
        <span className="profile-hero__dot" aria-hidden="true" />
        {worker.available ? "Available Now" : "Currently Busy"}
      </span>
    </div>
  );
}

/** Rating (the reviews' average once there are some), jobs done and the daily rate. */
export function ProfileStats({ worker, average }: { worker: Worker; average: number }) {
  return (
    <div className="profile-stats">
      {_statItem(ratingStat(average, worker.rating), "Rating")}
      {_statItem(String(worker.jobsCompleted), "Jobs Done")}
      {_statItem(`R${worker.rate}`, "Per Day", { isPrice: true })}
    </div>
  );
}

function _statItem(value: string, label: string, { isPrice = false }: { isPrice?: boolean } = {}) {
  return (
    <div className="profile-stat">
      <span className={`profile-stat__value${isPrice ? " is-price" : ""}`}>{value}</span>
      <span className="profile-stat__label">{label}</span>
    </div>
  );
}

/** The profile photo clipped to a circle, or the skill's emoji without one or when it will not decode. */
function Avatar({ worker }: { worker: Worker }) {
  const [broken, setBroken] = useState(false);
  const photo = worker.profilePhotoBase64;
  return (
    <div className="profile-hero__avatar">
      {photo !== "" && !broken ? (
        <img src={`data:image/jpeg;base64,${photo}`} alt="" onError={() => setBroken(true)} />
      ) : (
        <span aria-hidden="true">{skillIcon(worker)}</span>
      )}
    </div>
  );
}
