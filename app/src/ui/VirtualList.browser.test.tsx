/*
 * Checks how the list switches between drawing in part and drawing whole, with real layout because
 * row heights come from the browser's resize observer. `Rows` supplies a 400 px scroller whose
 * rows are 60 px high though estimated at 50, so a measured position can be told from an estimated
 * one. The counts 500 and 5 fall either side of the list's limit of 40.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { VirtualList } from "./VirtualList";

function Rows({ count }: { count: number }) {
  // State rather than a plain ref: setting it renders again, which hands the mounted element to
  // the list.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const items = Array.from({ length: count }, (_, i) => `row ${i + 1}`);
  return (
    <main ref={setScroller} style={{ height: 400, overflowY: "auto" }}>
      <VirtualList
        items={items}
        keyOf={(item) => item}
        scroller={scroller}
        estimatedHeight={50}
        padding={{ top: 0, bottom: 0 }}
        gap={0}
        className="rows"
        label="Rows"
        renderRow={(item, placement) => (
          <li key={item} {...placement} style={{ ...placement.style, height: 60 }}>
            {item}
          </li>
        )}
      />
    </main>
  );
}

/**
 * Looked up afresh on every call, because the `ul` is replaced when the list changes mode.
 */
const list = () => document.querySelector<HTMLUListElement>("ul.rows")!;
const rowsDrawn = () => list().querySelectorAll("li").length;

describe("VirtualList", () => {
  it("draws a long list in part, placing each row by its measured height", async () => {
    await render(<Rows count={500} />);
    const secondRowTop = () =>
      list().querySelector('[data-index="1"]')!.getBoundingClientRect().top -
      list().getBoundingClientRect().top;
    await expect.poll(secondRowTop).toBe(60);
    // About seven 60 px rows fill 400 px, plus three rows of overscan.
    expect(rowsDrawn()).toBeLessThan(20);
    // The rows measured count at 60 px, the others at the 50-px estimate.
    expect(Number.parseFloat(list().style.height)).toBeGreaterThan(500 * 50);
  });

  it("draws a list that shrank to a few rows whole, without the long list's height", async () => {
    const screen = await render(<Rows count={500} />);
    // Waits for the virtualizer's inline height, which the short list must not inherit.
    await expect.poll(() => list().style.height).not.toBe("");
    await screen.rerender(<Rows count={5} />);
    await expect.poll(rowsDrawn).toBe(5);
    expect(list().getBoundingClientRect().height).toBe(5 * 60);
  });
});
