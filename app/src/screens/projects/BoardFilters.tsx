import { IonSelect, IonSelectOption } from "@ionic/react";
import { AreaCoords } from "../../models/AreaCoords";
import { useShownAfterFirstFrame } from "../../ui/useShownAfterFirstFrame";
import { projectCategories } from "./postProjectChecks";

export const ALL_REGIONS = "All Regions";
export const ALL_CATEGORIES = "All";
const categoryChoices = [ALL_CATEGORIES, ...projectCategories];

/** The board's province and category dropdowns. */
export function BoardFilters({
  region,
  category,
  onRegion,
  onCategory,
}: {
  region: string;
  category: string;
  onRegion: (region: string) => void;
  onCategory: (category: string) => void;
}) {
  return (
    <div className="board-filters">
      <FilterSelect
        label="Region"
        value={region}
        choices={AreaCoords.regions}
        all={ALL_REGIONS}
        onChange={onRegion}
      />
      <FilterSelect
        label="Category"
        value={category}
        choices={categoryChoices}
        all={ALL_CATEGORIES}
        onChange={onCategory}
      />
    </div>
  );
}

function FilterSelect({
  label,
  value,
  choices,
  all,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly string[];
  /** The choice that filters nothing, also taken when the select is cleared. */
  all: string;
  onChange: (choice: string) => void;
}) {
  // The closed select shows only the chosen option's text: the others, a component each, come
  // after the board's first frame, long before a finger can open the list.
  const everyChoice = useShownAfterFirstFrame();
  const drawn = everyChoice ? choices : choices.filter((choice) => choice === value);
  return (
    <IonSelect
      aria-label={label}
      className="board-filter"
      fill="outline"
      interface="popover"
      justify="space-between"
      value={value}
      onIonChange={(event) => onChange(event.detail.value ?? all)}
    >
      {drawn.map((choice) => (
        <IonSelectOption key={choice} value={choice}>
          {choice}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
