/*
 * Draws rings and lines into small masks and counts the pixels set, so expected areas can be
 * worked out by hand. Each test makes its own 8 by 8 mask, because drawing changes the mask passed
 * in.
 */
import { describe, expect, it } from "vitest";
import { createMask, fillEvenOdd, strokePolyline } from "./rasterize";

/**
 * The sum equals the number of covered pixels only because a covered pixel holds 1.
 */
const filled = (data: Uint8Array) => data.reduce((sum, v) => sum + v, 0);
/**
 * A ring is a flat list of x, y pairs; the first point is repeated to close it.
 */
const square = (x0: number, y0: number, x1: number, y1: number) =>
  new Float64Array([x0, y0, x1, y0, x1, y1, x0, y1, x0, y0]);

describe("fillEvenOdd", () => {
  // The hole gives 64 - 4 = 60, since points inside both rings are crossed an even number of
  // times.
  it.each([
    { name: "a square inside", rings: [square(2, 2, 6, 6)], area: 16 },
    { name: "a square with a hole", rings: [square(0, 0, 8, 8), square(2, 2, 4, 4)], area: 60 },
    { name: "a ring larger than the mask", rings: [square(-100, -100, 100, 100)], area: 64 },
    { name: "a ring right of the mask", rings: [square(9, 0, 12, 8)], area: 0 },
    { name: "a ring half outside at the top", rings: [square(0, -4, 8, 2)], area: 16 },
    // Row j holds the pixels whose centre lies left of x = j + 0.5: 0 + 1 + ... + 7.
    { name: "a triangle", rings: [new Float64Array([0, 0, 8, 8, 0, 8, 0, 0])], area: 28 },
  ])("fills $name", ({ rings, area }) => {
    const mask = createMask(8, 8);
    fillEvenOdd(mask, rings);
    expect(filled(mask.data)).toBe(area);
  });

  it("fills to the right edge when the edges right of the mask were left out", () => {
    // Only the left edge of a wide ring: the interior reaches past the mask.
    const mask = createMask(8, 8);
    fillEvenOdd(mask, [new Float64Array([4, 0, 4, 8])]);
    expect(filled(mask.data)).toBe(32);
    expect(mask.data[0]).toBe(0);
    expect(mask.data[7]).toBe(1);
  });
});

describe("strokePolyline", () => {
  // y = 3.5 is the centre of row 3, which is indexes 24 to 31 in a mask 8 wide.
  it("draws a horizontal line one pixel thick", () => {
    const mask = createMask(8, 8);
    strokePolyline(mask, new Float64Array([0, 3.5, 8, 3.5]), 1);
    expect(filled(mask.data)).toBe(8);
    expect(mask.data.slice(24, 32).every((v) => v === 1)).toBe(true);
  });

  it("clips a very long segment to the mask", () => {
    const mask = createMask(8, 8);
    strokePolyline(mask, new Float64Array([-1e9, 4.5, 1e9, 4.5]), 1);
    expect(filled(mask.data)).toBe(8);
  });

  it("draws nothing for a segment that passes outside", () => {
    const mask = createMask(8, 8);
    strokePolyline(mask, new Float64Array([-10, -10, 20, -12]), 2);
    expect(filled(mask.data)).toBe(0);
  });
});
