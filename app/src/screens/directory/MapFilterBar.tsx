/*
 * Draws two rows of buttons, one for each skill category and one for each region, and marks the
 * current choice in each row. It holds no state: the selected names come in as props, a tap hands
 * the tapped name to a callback, and the highlight moves only when the parent renders again with
 * the new value.
 */
import { location } from "ionicons/icons";
import { AreaCoords } from "../../models/AreaCoords";
import { skillCategories } from "../../models/Worker";
import { InlineIcon } from "../../ui/InlineIcon";

/** The skill chips and the region pills above the map, each row scrolling sideways. */
export function MapFilterBar({
  skill,
  region,
  onSkill,
  onRegion,
}: {
  /**
   * Must equal a category's name exactly, such as "All", without the icon shown on the chip; a
   * name that matches none leaves every chip unselected.
   */
  skill: string;
  region: string;
  /**
   * Also called when the chip already selected is tapped; there is no toggling off.
   */
  onSkill: (skill: string) => void;
  onRegion: (region: string) => void;
}) {
  return (
    <div className="map-filters">
      <div className="map-chips" role="toolbar" aria-label="Skills">
        {skillCategories.map((category) => (
          <button
            key={category.name}
            type="button"
            className={`map-chip${category.name === skill ? " map-chip--selected" : ""}`}
            aria-pressed={category.name === skill}
            onClick={() => onSkill(category.name)}
          >
            {`${category.icon} ${category.name}`}
          </button>
        ))}
      </div>
      <div className="map-regions">
        <InlineIcon className="map-regions__pin" icon={location} />
        <span className="map-regions__label">Region: </span>
        <div className="map-regions__pills" role="toolbar" aria-label="Regions">
          {AreaCoords.regions.map((name) => (
            <button
              key={name}
              type="button"
              className={`map-region${name === region ? " map-region--selected" : ""}`}
              aria-pressed={name === region}
              onClick={() => onRegion(name)}
            >
              {name}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
