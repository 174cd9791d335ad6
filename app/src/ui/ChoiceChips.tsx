import type { ReactNode } from "react";
import "./ui.css";

export interface Choice<V extends string> {
  value: V;
  /** What the chip shows, which is also its accessible name. */
  label: ReactNode;
}

/**
 * A row of chips or tiles of which one (or, with `multiple`, any number) is chosen: role chips,
 * payment tiles, skill chips. Each is a real button with its pressed state.
 */
export function ChoiceChips<V extends string>({
  choices,
  chosen,
  onChoose,
  label,
  className,
  chipClassName,
}: {
  choices: readonly Choice<V>[];
  chosen: readonly V[] | V | undefined;
  onChoose: (value: V) => void;
  label: string;
  className?: string;
  chipClassName?: string;
}) {
  const isChosen = (value: V) => (Array.isArray(chosen) ? chosen.includes(value) : chosen === value);
  return (
    <fieldset className={`choice-chips${className ? ` ${className}` : ""}`} aria-label={label}>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className={`choice-chip${chipClassName ? ` ${chipClassName}` : ""}${isChosen(choice.value) ? " chosen" : ""}`}
          aria-pressed={isChosen(choice.value)}
          onClick={() => onChoose(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}
