import { arrowBack, clipboardOutline, personCircleOutline, swapVertical } from "ionicons/icons";
import type { MouseEvent } from "react";
import { routes, useNavigation } from "../../ui/navigation";
import { ToolbarIconButton } from "../../ui/ToolbarIconButton";

/**
 * The map's app bar, a plain element drawn as Ionic's Material toolbar draws it: this is the
 * screen most often opened first, and Ionic's toolbar components would each be started while
 * it draws.
 */
export function MapAppBar({ onSort }: { onSort: (event: MouseEvent<HTMLButtonElement>) => void }) {
  const navigation = useNavigation();
  return (
    <header className="map-header">
      <ToolbarIconButton icon={arrowBack} label="Back" onClick={() => navigation.replace(routes.splash)} />
      <h1 className="map-header__title">Brivan</h1>
      <div className="map-header__end">
        <ToolbarIconButton icon={swapVertical} label="Sort" onClick={onSort} />
        <ToolbarIconButton
          icon={clipboardOutline}
          label="Project Board"
          onClick={() => navigation.push(routes.projects)}
        />
        <ToolbarIconButton
          icon={personCircleOutline}
          label="Profile"
          onClick={() => navigation.push(routes.profile)}
        />
      </div>
    </header>
  );
}
