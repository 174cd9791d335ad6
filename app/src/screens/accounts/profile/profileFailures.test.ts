/*
 * Feeds one failure of each kind to describeProfileFailure and compares the snack bar text. Pick
 * failures are wrapped as the code expects, so the inner reason decides between the two picture
 * messages, while an unrecognised value falls through to the save message.
 */
import { describe, expect, it } from "vitest";
import { ImagePickerError } from "../../../platform/ImagePicker";
import {
  describeProfileFailure,
  PickFailure,
  SAVE_FAILED,
  SIGN_OUT_FAILED,
  SignOutFailure,
} from "./profileFailures";

describe("describeProfileFailure", () => {
  it.each([
    {
      name: "an unreadable picture",
      error: new PickFailure("gallery", new ImagePickerError("gallery", "unreadable", new Error("bad file"))),
      message: "That picture could not be read. Please choose another one.",
    },
    {
      name: "a camera that would not open",
      error: new PickFailure("camera", new ImagePickerError("camera", "unavailable", new Error("denied"))),
      message: "Couldn't open the camera. Please check the app's permissions.",
    },
    { name: "a sign-out that could not be written", error: new SignOutFailure(), message: SIGN_OUT_FAILED },
    { name: "a store that refused the account", error: new Error("quota"), message: SAVE_FAILED },
    { name: "something thrown that is not an error", error: "odd", message: SAVE_FAILED },
  ])("$name", ({ error, message }) => {
    // The last row passes a bare string, so the function must not assume an Error.
    expect(describeProfileFailure(error)).toBe(message);
  });
});
