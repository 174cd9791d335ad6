/*
 * Runs the photo upload against fake ports, without a camera, a store or a screen. The fake hands
 * out prepared camera answers and writes each camera call, save, reload and snack bar into one
 * list, so a test compares the whole sequence and catches a wrong order as well as a missing step.
 * Saves go into a variable that reload answers with, which lets the selfie step see the document
 * saved just before it. Tests that need a closing screen or an unwilling user replace a single
 * port.
 */
import { describe, expect, it } from "vitest";
import type { AppUser } from "../../../models/AppUser";
import { ImagePickerError, type PickOptions } from "../../../platform/ImagePicker";
import { anAccount } from "../../../testing/factories";
import { uploadIdVerification, type VerificationPorts } from "./idVerification";

// An ID number and no photos yet, so both pictures are still to take.
const accountWith = (overrides: Partial<AppUser> = {}): AppUser =>
  anAccount({ idNumber: "9001015800085", idPhotoBase64: "", selfiePhotoBase64: "", ...overrides });

/**
 * The document options name no camera, so the fallback supplies the word: a side of 1200 and
 * quality 80 become "rear 1200/80", and the selfie options become "front 800/70".
 */
const describeOptions = (options: PickOptions) =>
  `${options.camera ?? "rear"} ${options.maxSide}/${options.quality}`;

/** Ports that answer the camera from a list and record every step in order. */
function fakeScreen(start: AppUser, photos: Array<string | undefined | Error>, shown = () => true) {
  const steps: string[] = [];
  let saved = start;
  const ports: VerificationPorts = {
    takePhoto: async (options) => {
      steps.push(`camera ${describeOptions(options)}`);
      // Takes answers from the front of the caller's array and shortens it. An exhausted list also
      // gives undefined, which the upload treats as no picture taken.
      const answer = photos.shift();
      // An Error in the list stands for a camera that fails; thrown inside an async function, it
      // reaches the upload as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    save: async (user) => {
      // Empty photos are written as "-", so a save that lost the earlier picture would show up in
      // the step text.
      steps.push(`save doc=${user.idPhotoBase64 || "-"} selfie=${user.selfiePhotoBase64 || "-"}`);
      saved = user;
    },
    reload: async () => {
      steps.push("reload");
      return saved;
    },
    stillShown: shown,
    notify: (message, tone) => steps.push(`snack ${message}${tone ? ` (${tone})` : ""}`),
    readyForSelfie: async () => true,
  };
  // `saved` is a function because the variable is reassigned on each save; a plain property would
  // keep the starting account.
  return { ports, steps, saved: () => saved };
}

describe("uploadIdVerification", () => {
  it("takes the document, then prompts for the selfie on the front camera, then congratulates", async () => {
    const screen = fakeScreen(accountWith(), ["DOC", "SELFIE"]);
    await uploadIdVerification(accountWith(), screen.ports);
    expect(screen.steps).toEqual([
      "camera rear 1200/80",
      "save doc=DOC selfie=-",
      "reload",
      "snack Now take a selfie holding your ID",
      "camera front 800/70",
      "save doc=DOC selfie=SELFIE",
      "reload",
      "snack ✅ Identity verification complete! (success)",
    ]);
  });

  it("keeps the document when the selfie is not taken, and asks only for the selfie next time", async () => {
    // One list serves both runs: the first uses "DOC" and undefined, the second is left with
    // "SELFIE".
    const screen = fakeScreen(accountWith(), ["DOC", undefined, "SELFIE"]);
    await uploadIdVerification(accountWith(), screen.ports);
    expect(screen.saved().idPhotoBase64).toBe("DOC");
    expect(screen.saved().selfiePhotoBase64).toBe("");
    // Emptied in place, since the ports hold on to this same array; the second expectation then
    // sees the second run alone.
    screen.steps.length = 0;

    await uploadIdVerification(screen.saved(), screen.ports);
    expect(screen.steps).toEqual([
      "snack Now take a selfie holding your ID",
      "camera front 800/70",
      "save doc=DOC selfie=SELFIE",
      "reload",
      "snack ✅ Identity verification complete! (success)",
    ]);
  });

  it.each([
    {
      name: "no document photo taken: stops at once",
      start: {},
      photos: [undefined],
      steps: ["camera rear 1200/80"],
    },
    {
      name: "without a number both photos still leave it unverified: no congratulation",
      start: { idNumber: "" },
      photos: ["DOC", "SELFIE"],
      steps: [
        "camera rear 1200/80",
        "save doc=DOC selfie=-",
        "reload",
        "snack Now take a selfie holding your ID",
        "camera front 800/70",
        "save doc=DOC selfie=SELFIE",
        "reload",
      ],
    },
    {
      name: "a document already there: straight to the selfie",
      start: { idPhotoBase64: "OLD" },
      photos: ["SELFIE"],
      steps: [
        "snack Now take a selfie holding your ID",
        "camera front 800/70",
        "save doc=OLD selfie=SELFIE",
        "reload",
        "snack ✅ Identity verification complete! (success)",
      ],
    },
    {
      name: "a selfie already there: the document only",
      start: { selfiePhotoBase64: "OLD" },
      photos: ["DOC"],
      steps: [
        "camera rear 1200/80",
        "save doc=DOC selfie=OLD",
        "reload",
        "snack ✅ Identity verification complete! (success)",
      ],
    },
  ])("$name", async ({ start, photos, steps }) => {
    // The same `start` goes to the fake and to the upload, so what reload would answer before any
    // save matches what the upload was given.
    const screen = fakeScreen(accountWith(start), photos);
    await uploadIdVerification(accountWith(start), screen.ports);
    expect(screen.steps).toEqual(steps);
  });

  it("stops before the selfie when the screen has closed after the document", async () => {
    let shown = true;
    const screen = fakeScreen(accountWith(), ["DOC", "SELFIE"], () => shown);
    // Kept before the port is replaced, so the wrapper can still record and store the save before
    // it marks the screen as closed.
    const save = screen.ports.save;
    screen.ports.save = async (user) => {
      await save(user);
      shown = false;
    };
    await uploadIdVerification(accountWith(), screen.ports);
    // The reload still appears: the upload asks whether the screen is shown only after it, just
    // before the selfie prompt.
    expect(screen.steps).toEqual(["camera rear 1200/80", "save doc=DOC selfie=-", "reload"]);
  });

  it("stops when the user will not go on to the selfie", async () => {
    const screen = fakeScreen(accountWith({ idPhotoBase64: "OLD" }), ["SELFIE"]);
    screen.ports.readyForSelfie = async () => false;
    await uploadIdVerification(accountWith({ idPhotoBase64: "OLD" }), screen.ports);
    // The prompt comes before the question whether to go on, so it is recorded even though the
    // user declines and "SELFIE" is never taken.
    expect(screen.steps).toEqual(["snack Now take a selfie holding your ID"]);
  });

  it("passes a camera failure on with the document already saved", async () => {
    const refused = new ImagePickerError("camera", "unavailable", new Error("denied"));
    const screen = fakeScreen(accountWith(), ["DOC", refused]);
    // `toBe` demands the very same error object, so wrapping it inside the upload would fail here.
    // The saved document in the next check shows that a later failure undoes nothing.
    await expect(uploadIdVerification(accountWith(), screen.ports)).rejects.toBe(refused);
    expect(screen.saved().idPhotoBase64).toBe("DOC");
  });
});
