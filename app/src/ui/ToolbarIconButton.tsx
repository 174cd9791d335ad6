import type { MouseEvent } from "react";
import { InlineIcon } from "./InlineIcon";
import "./ToolbarIconButton.css";

/**
 * An icon-only toolbar button, drawn like Ionic's round 48 px one but as a plain button: the
 * map's header would otherwise start eight components (four buttons, four icons) on a slow
 * phone's busiest frame. `label` is what screen readers say and the tooltip shows.
 */
export function ToolbarIconButton({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button type="button" className="toolbar-icon-button" aria-label={label} title={label} onClick={onClick}>
      <InlineIcon icon={icon} />
    </button>
  );
}
