import { IonItem, IonLabel, IonList, IonPopover } from "@ionic/react";
import { useState } from "react";
import { type SortKey, sortOptions } from "./mapFilters";

/**
 * The sort menu's state. Its element is made on its first opening, not with the page: one
 * component less to start while the map screen draws. Once made it stays, so closing keeps its
 * animation.
 */
export function useSortMenu() {
  const [menu, setMenu] = useState<{ open: boolean; event?: Event; made?: true }>({ open: false });
  return {
    menu,
    open: (event: Event) => setMenu({ open: true, event, made: true }),
    close: () => setMenu({ open: false, made: true }),
  };
}

/** The orders the list can take, in a menu under the app bar's Sort button. */
export function SortMenu({
  menu,
  onClose,
  onPick,
}: {
  menu: ReturnType<typeof useSortMenu>["menu"];
  onClose: () => void;
  onPick: (key: SortKey) => void;
}) {
  if (!menu.made) return null;
  return (
    <IonPopover isOpen={menu.open} event={menu.event} onDidDismiss={onClose} className="map-sort-menu">
      <IonList lines="none">
        {sortOptions.map((option) => (
          <IonItem
            key={option.key}
            button
            detail={false}
            onClick={() => {
              onPick(option.key);
              onClose();
            }}
          >
            <IonLabel>{option.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
