// In the browser because the colour library's modules do not load in plain Node.
import { argbFromHex, hexFromArgb, themeFromSourceColor } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import "../app/BrivanApp";
import { colors, gradients, shadows } from "./AppTheme";
import { brivanProperty, contrastOn, ionicVariables, mix, themeCss } from "./ionicTheme";
import generated from "./variables.gen.css?raw";

/**
 * Reads the value the cascade has settled on for the html element, not the stylesheet's text. A
 * property that isn't set reads as "", so a missing variable fails its comparison instead of
 * throwing.
 */
const rootValue = (property: string) =>
  getComputedStyle(document.documentElement).getPropertyValue(property).trim();

describe("the theme's CSS properties", () => {
  // The cases come from the constants themselves, so a colour added to AppTheme is checked without
  // an edit here. The three objects are spread into one: a name used in two of them would be
  // tested with the later value alone.
  it.each(Object.entries({ ...colors, ...gradients, ...shadows }).map(([name, value]) => ({ name, value })))(
    "$name is set as its --brivan- property",
    ({ name, value }) => {
      expect(rootValue(brivanProperty(name))).toBe(value);
    },
  );

  it.each([
    { name: "primaryTint", property: "--brivan-primary-tint" },
    { name: "brandGradient", property: "--brivan-brand-gradient" },
    { name: "cardShadow", property: "--brivan-card-shadow" },
  ])("names $name $property", ({ name, property }) => {
    expect(brivanProperty(name)).toBe(property);
  });

  it("takes Ionic's colours from the Material 3 scheme of primary and the named colours", () => {
    const scheme = themeFromSourceColor(argbFromHex("#FF6B00")).schemes.light;
    // Custom properties are compared as text, so letter case counts; hexFromArgb gives lower case
    // while the theme writes upper case.
    const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
    const expected = {
      "--ion-color-primary": "#FF6B00",
      "--ion-color-primary-contrast": hex(scheme.onPrimary),
      "--ion-color-secondary": hex(scheme.secondary),
      "--ion-color-secondary-contrast": hex(scheme.onSecondary),
      "--ion-color-tertiary": hex(scheme.tertiary),
      "--ion-color-light": hex(scheme.surfaceVariant),
      "--ion-color-success": "#00C853",
      "--ion-color-success-contrast": "#FFFFFF",
      "--ion-color-danger": "#FF3B30",
      "--ion-color-warning": "#F5A623",
      "--ion-background-color": "#F5F5F7",
      "--ion-text-color": "#1C1C1E",
    };
    for (const [property, value] of Object.entries(expected)) {
      // The property goes into both objects so that a failure inside the loop says which variable
      // differs.
      expect({ property, value: rootValue(property) }).toEqual({ property, value });
    }
    expect(hex(scheme.onPrimary)).toBe("#FFFFFF");
  });

  it("gives every Ionic colour its rgb, contrast, shade and tint", () => {
    const variables = ionicVariables();
    for (const name of [
      "primary",
      "secondary",
      "tertiary",
      "success",
      "warning",
      "danger",
      "medium",
      "dark",
    ]) {
      // The expected side is the theme's own output, so the loop shows that the variables reach
      // the page under these names. The check after it pins real numbers: FF, 6B and 00 are 255,
      // 107 and 0.
      for (const suffix of ["", "-rgb", "-contrast", "-contrast-rgb", "-shade", "-tint"]) {
        expect(rootValue(`--ion-color-${name}${suffix}`)).toBe(variables[`--ion-color-${name}${suffix}`]);
      }
    }
    expect(rootValue("--ion-color-primary-rgb")).toBe("255, 107, 0");
  });

  it("is what variables.gen.css holds (run writeVariablesCss.ts after a change)", () => {
    expect(generated).toBe(themeCss());
  });

  it("wins over Ionic's own defaults", () => {
    // A custom property's text would not show that it works as a colour, so an element uses it. It
    // must be in the document, as a detached element has no computed style.
    const probe = document.createElement("div");
    probe.style.background = "var(--ion-background-color)";
    document.body.append(probe);
    expect(getComputedStyle(probe).backgroundColor).toBe("rgb(245, 245, 247)");
    probe.remove();
  });
});

describe("colour helpers", () => {
  it.each([
    { name: "no change", hex: "#FF6B00", target: "#000000", amount: 0, result: "#FF6B00" },
    { name: "all the way", hex: "#FF6B00", target: "#FFFFFF", amount: 1, result: "#FFFFFF" },
    { name: "Ionic's shade", hex: "#FF6B00", target: "#000000", amount: 0.12, result: "#E05E00" },
    { name: "Ionic's tint", hex: "#FF6B00", target: "#FFFFFF", amount: 0.1, result: "#FF7A1A" },
  ])("mix: $name", ({ hex, target, amount, result }) => {
    // For the shade each channel keeps 88%: 255 gives 224.4, 107 gives 94.16 and 0 stays, rounded
    // to E0, 5E, 00. For the tint 107 + 148 * 0.1 = 121.8 becomes 7A, and 25.5 rounds up to 1A.
    expect(mix(hex, target, amount)).toBe(result);
  });

  it.each([
    { name: "white on danger red", hex: "#FF3B30", result: "#FFFFFF" },
    { name: "white on navy", hex: "#1A1A2E", result: "#FFFFFF" },
    { name: "black on warning amber", hex: "#F5A623", result: "#000000" },
    { name: "black on success green", hex: "#00C853", result: "#000000" },
    { name: "black on the pale tint", hex: "#FFF3E8", result: "#000000" },
  ])("contrastOn: $name", ({ hex, result }) => {
    // White needs a ratio of at least 3 to the colour: danger red reaches about 3.5, success green
    // only about 2.2 and so gets black.
    expect(contrastOn(hex)).toBe(result);
  });
});
