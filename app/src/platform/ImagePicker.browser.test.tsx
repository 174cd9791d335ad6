/*
 * Checks in a real browser how pictures are scaled, re-encoded as JPEG and picked through the
 * hidden file chooser. Test pictures are drawn on a canvas, sent through `toJpegBase64` directly
 * or through `DeviceImagePicker`, and decoded again to inspect size and pixels. In the picker
 * tests `pick` is started first and awaited only after the chooser has received its event, since
 * its promise settles on that event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base64ToBytes, DeviceImagePicker, fitWithin, ImagePickerError, toJpegBase64 } from "./ImagePicker";

async function picture(
  width: number,
  height: number,
  type = "image/png",
  transparent = false,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  // A new canvas is fully transparent, so leaving out the fill is enough for the transparent case.
  // The gradient otherwise gives the encoder varying content to compress.
  if (!transparent) {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, "#ff6b00");
    gradient.addColorStop(1, "#1a1a2e");
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
  }
  return canvas.convertToBlob({ type });
}

async function decode(base64: string) {
  // Plain standard Base64 only: a "data:" prefix, a line break or the URL alphabet's "-" and "_"
  // would fail here.
  expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  const bytes = base64ToBytes(base64);
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
  return { bytes, bitmap };
}

describe("toJpegBase64", () => {
  it("turns a 3000×2000 picture into Base64 of an 800×533 JPEG", async () => {
    const { bytes, bitmap } = await decode(await toJpegBase64(await picture(3000, 2000)));
    // A JPEG begins with the marker FF D8, and the next marker starts with FF.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    expect([bitmap.width, bitmap.height]).toEqual([800, 533]);
  });

  // The longer side sets the scale: 1200×3000 shrinks by 800/3000 to 320×800. For 400×300 the
  // factor would be 2, which `fitWithin` caps at 1.
  it.each([
    { name: "tall picture", width: 1200, height: 3000, expected: [320, 800] },
    { name: "small picture is not enlarged", width: 400, height: 300, expected: [400, 300] },
    { name: "square at the limit", width: 800, height: 800, expected: [800, 800] },
  ])("$name", async ({ width, height, expected }) => {
    const { bitmap } = await decode(await toJpegBase64(await picture(width, height, "image/webp")));
    expect([bitmap.width, bitmap.height]).toEqual(expected);
  });

  it("encodes at the quality asked for", async () => {
    const source = await picture(800, 800);
    const low = await decode(await toJpegBase64(source, { quality: 10 }));
    const high = await decode(await toJpegBase64(source, { quality: 95 }));
    expect(low.bytes.length).toBeLessThan(high.bytes.length);
  });

  it("paints transparent pixels white rather than black", async () => {
    const { bitmap } = await decode(await toJpegBase64(await picture(50, 50, "image/png", true)));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    // The middle pixel would be 0, 0, 0 without the white fill. The limit of 240 rather than 255
    // leaves room for JPEG's rounding.
    const [r, g, b] = context.getImageData(25, 25, 1, 1).data;
    expect(Math.min(r!, g!, b!)).toBeGreaterThan(240);
  });

  // For 8000×4 the scale is 0.1, so the height of 0.4 rounds to 0 and is raised to 1; a picture
  // needs at least one pixel each way.
  it.each([
    { name: "wide", args: [3000, 2000], size: { width: 800, height: 533 } },
    { name: "a hair-thin strip keeps one pixel", args: [8000, 4], size: { width: 800, height: 1 } },
  ] as const)("fitWithin: $name", ({ args, size }) => {
    expect(fitWithin(args[0], args[1])).toEqual(size);
  });
});

describe("DeviceImagePicker on the web", () => {
  // The test plays the user at the file chooser: the browser's own chooser would close by itself
  // in a headless run and send "cancel" before a slow test had made its picture.
  let opened: HTMLInputElement[] = [];
  beforeEach(() => {
    opened = [];
    // A `function` and not an arrow, because `this` must be the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // A test that fails before its choice leaves its input in the page, where the next test's
    // `fileChooser` would find it first.
    for (const input of document.querySelectorAll("input[data-image-picker]")) input.remove();
  });

  /** Waits for the picker's hidden file chooser, as the user's choice would. */
  async function fileChooser(): Promise<HTMLInputElement> {
    // Up to 100 looks, 10 ms apart, so a missing chooser fails after about a second with a clear
    // message.
    for (let i = 0; i < 100; i++) {
      const input = document.querySelector<HTMLInputElement>("input[data-image-picker]");
      if (input) return input;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error("no file chooser appeared");
  }

  function choose(input: HTMLInputElement, file: File) {
    // `input.files` takes only a `FileList`, which a `DataTransfer` can supply. Setting it from
    // script fires no event, so "change" is sent by hand.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event("change"));
  }

  it("opens a camera file chooser for images and re-encodes the chosen file", async () => {
    const picking = new DeviceImagePicker().pick("camera");
    const input = await fileChooser();
    expect(opened).toEqual([input]);
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    choose(input, new File([await picture(3000, 2000)], "photo.png", { type: "image/png" }));
    const { bitmap } = await decode((await picking)!);
    expect([bitmap.width, bitmap.height]).toEqual([800, 533]);
    // The picker removes its input before it resolves, so none may be left once the picture has
    // arrived.
    expect(document.querySelector("input[data-image-picker]")).toBeNull();
  });

  // `maxSide` reaches the scaling step: 3000×2000 at 1200 has the scale 0.4 and gives 1200×800.
  it.each([
    {
      name: "the document at 1200",
      options: { maxSide: 1200, quality: 80 },
      capture: "environment",
      size: [1200, 800],
    },
    {
      name: "a selfie on the front camera at 800",
      options: { maxSide: 800, quality: 70, camera: "front" as const },
      capture: "user",
      size: [800, 533],
    },
  ])("takes $name", async ({ options, capture, size }) => {
    const picking = new DeviceImagePicker().pick("camera", options);
    const input = await fileChooser();
    expect(input.getAttribute("capture")).toBe(capture);
    choose(input, new File([await picture(3000, 2000)], "photo.png", { type: "image/png" }));
    const { bitmap } = await decode((await picking)!);
    expect([bitmap.width, bitmap.height]).toEqual(size);
  });

  it("offers the gallery without capture, and gives nothing when cancelled", async () => {
    const picking = new DeviceImagePicker().pick("gallery");
    const input = await fileChooser();
    expect(input.hasAttribute("capture")).toBe(false);
    // Cancelling resolves the chooser with undefined, and `pick` then returns before any decoding.
    input.dispatchEvent(new Event("cancel"));
    expect(await picking).toBeUndefined();
  });

  it("reports a file that is no picture", async () => {
    const picking = new DeviceImagePicker().pick("gallery");
    // The type claims PNG but the bytes are text, so choosing succeeds and decoding fails, which
    // must give "unreadable" and not "unavailable".
    choose(await fileChooser(), new File(["not a picture"], "notes.png", { type: "image/png" }));
    // Turns the rejection into a value so both class and reason can be checked; a `pick` that
    // wrongly resolved fails the class check.
    const error = await picking.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ImagePickerError);
    expect((error as ImagePickerError).reason).toBe("unreadable");
  });
});
