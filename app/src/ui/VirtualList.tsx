import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useShownAfterFirstFrame } from "./useShownAfterFirstFrame";
import "./VirtualList.css";

/** What each drawn row puts on its element, so the list can place and measure it. */
export interface RowPlacement {
  ref: (element: Element | null) => void;
  "data-index": number;
  "aria-posinset": number;
  "aria-setsize": number;
  style: CSSProperties;
}

/** The scrolling element inside an `IonContent` (in its shadow tree), once the content is ready. */
export function useContentScroller(): {
  content: RefObject<HTMLIonContentElement | null>;
  scroller: HTMLElement | null;
} {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, []);
  return { content, scroller };
}

/** Lists up to this long are drawn whole. */
const drawnWhole = 40;

/**
 * A long list that draws only the rows on screen and a few either side: a row of Ionic buttons
 * and icons costs the phone too much to start hundreds of them at once. Rows may differ in
 * height; each is measured once drawn. `padding` and `gap` are the list's own spacing, in px.
 */
export function VirtualList<T>({
  items,
  keyOf,
  scroller,
  estimatedHeight,
  padding,
  gap,
  className,
  label,
  renderRow,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  scroller: HTMLElement | null;
  estimatedHeight: number;
  padding: { top: number; bottom: number };
  gap: number;
  className: string;
  label: string;
  renderRow: (item: T, placement: RowPlacement) => ReactNode;
}) {
  const list = useRef<HTMLUListElement>(null);
  const [offset, setOffset] = useState(0);
  // The first frame draws only the rows on screen; those just below it follow that frame.
  const pastFirstFrame = useShownAfterFirstFrame();
  // Where the list starts inside the scrolled content: what is drawn above it moves it down.
  // Only which rows count as on screen depends on it, so it is read after the frame is drawn:
  // read while the page is being built, it would lay the whole page out an extra time.
  useEffect(() => {
    if (!list.current || !scroller) return;
    const top =
      list.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(top);
  });
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => keyOf(items[index] as T),
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    gap,
    scrollMargin: offset,
    overscan: pastFirstFrame ? 3 : 0,
    // Before the content is ready: a phone's screen, so the first rows draw with the page.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // A row is measured by the resize observer, after the browser's own layout: reading its
    // height as it mounts would lay the new page out once more in the middle of building it.
    measureElement: (element, entry, instance) => {
      const measured = entry?.borderBoxSize[0]?.blockSize;
      if (measured !== undefined) return Math.round(measured);
      return (
        instance.itemSizeCache.get(keyOf(items[instance.indexFromElement(element)] as T)) ?? estimatedHeight
      );
    },
    // The measured rows are moved in the observer's callback, before that frame is painted,
    // rather than by a render a frame later.
    directDomUpdates: true,
    directDomUpdatesMode: "position",
  });
  // A short list costs little to draw whole, and then every row is in the page for a screen reader.
  if (items.length <= drawnWhole) {
    return (
      // Its own key: the virtualizer's inline height on a list drawn in part must not stay.
      <ul key="whole" ref={list} className={className} aria-label={label}>
        {items.map((item, index) =>
          renderRow(item, {
            ref: () => undefined,
            "data-index": index,
            "aria-posinset": index + 1,
            "aria-setsize": items.length,
            style: {},
          }),
        )}
      </ul>
    );
  }
  return (
    <ul
      key="in-part"
      ref={(element) => {
        list.current = element;
        virtualizer.containerRef(element);
      }}
      className={`virtual-list ${className}`}
      aria-label={label}
    >
      {/* The virtualizer sets the list's height and each row's top itself. */}
      {virtualizer.getVirtualItems().map((row) =>
        renderRow(items[row.index] as T, {
          ref: virtualizer.measureElement,
          "data-index": row.index,
          "aria-posinset": row.index + 1,
          "aria-setsize": items.length,
          style: {},
        }),
      )}
    </ul>
  );
}
