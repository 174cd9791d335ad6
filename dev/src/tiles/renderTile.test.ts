/*
 * Renders real tiles with renderTile, decodes the PNG bytes back to pixels and checks the picture
 * by area instead of pixel by pixel. A tile is addressed either directly or through tileAt, which
 * turns a longitude, latitude and zoom into a column and row. The decoded image then goes to
 * share, whose fraction of near-matching pixels is held against a threshold, so small shifts along
 * a coast do not break a test.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { tileAt } from "./mercator";
import { landColour, renderTile, seaColour } from "./renderTile";

/**
 * The decoded data holds four bytes per pixel, hence the step of 4; alpha is left out of the
 * comparison. All three channels must lie within 12 of the colour, so land at 242 accepts red from
 * 230 to 254.
 */
function share(png: PNG, colour: readonly number[]): number {
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if ([0, 1, 2].every((c) => Math.abs(png.data[i + c]! - colour[c]!) <= 12)) count++;
  }
  return count / (png.width * png.height);
}

function decode(z: number, x: number, y: number): PNG {
  return PNG.sync.read(renderTile(z, x, y));
}

describe("renderTile", () => {
  it.each([
    { name: "the world at zoom 0", tile: { z: 0, x: 0, y: 0 } },
    { name: "South Africa at zoom 6", tile: tileAt(25, -29, 6) },
    { name: "the last tile of zoom 19", tile: { z: 19, x: 2 ** 19 - 1, y: 2 ** 19 - 1 } },
  ])("gives a 256-pixel PNG for $name", ({ tile }) => {
    const png = decode(tile.z, tile.x, tile.y);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it.each([
    { name: "the Atlantic off Cape Town (z 10)", lon: 18.2, lat: -33.95, z: 10, colour: seaColour },
    { name: "Johannesburg (z 10)", lon: 28.04, lat: -26.2, z: 10, colour: landColour },
    {
      name: "Johannesburg (z 16, beyond the data's detail)",
      lon: 28.04,
      lat: -26.2,
      z: 16,
      colour: landColour,
    },
    { name: "the Indian Ocean off Durban (z 8)", lon: 32.2, lat: -30.5, z: 8, colour: seaColour },
  ])("is mostly one colour over $name", ({ lon, lat, z, colour }) => {
    const { x, y } = tileAt(lon, lat, z);
    // The grid row and column cover 511 of 65,536 pixels, about 0.8%, so the remaining 10% leaves
    // ample room for them.
    expect(share(decode(z, x, y), colour)).toBeGreaterThan(0.9);
  });

  it("shows both land and sea on the whole world", () => {
    const png = decode(0, 0, 0);
    expect(share(png, seaColour)).toBeGreaterThan(0.4);
    expect(share(png, landColour)).toBeGreaterThan(0.15);
  });

  it("draws a border across southern Africa at zoom 4", () => {
    // Neither land nor sea colour: border lines, their smoothing and the coast.
    const png = decode(4, 9, 9);
    expect(1 - share(png, landColour) - share(png, seaColour)).toBeGreaterThan(0.005);
  });
});
