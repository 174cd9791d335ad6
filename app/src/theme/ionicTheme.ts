// The theme as CSS custom properties: the named colours, gradients and shadows as --brivan-*, and
// Ionic's variables. Kept apart from AppTheme.ts so that code which only needs a colour does not
// pull in the colour-science library.
import {
  argbFromHex,
  hexFromArgb,
  type Scheme,
  themeFromSourceColor,
} from "@material/material-color-utilities";
import { colors, gradients, shadows } from "./AppTheme";

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The CSS property of a named colour, gradient or shadow: `primaryTint` → `--brivan-primary-tint`. */
export const brivanProperty = (name: string) => `--brivan-${kebab(name)}`;

/** The light Material 3 scheme generated from the brand colour. */
export function brandScheme(): Scheme {
  return themeFromSourceColor(argbFromHex(colors.primary)).schemes.light;
}

function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const toHex = (rgb: number[]) =>
  `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, "0")).join("")}`.toUpperCase();

/** Mixes `hex` towards `target` by `amount` (0..1), as Ionic derives its shade and tint. */
export function mix(hex: string, target: string, amount: number): string {
  const from = rgbOf(hex);
  const to = rgbOf(target);
  return toHex(from.map((channel, i) => channel + (to[i]! - channel) * amount));
}

function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** White where it reads at least as well as large text needs (3:1), else black: Ionic's own choice for its palette. */
export function contrastOn(hex: string): string {
  return 1.05 / (luminance(hex) + 0.05) >= 3 ? "#FFFFFF" : "#000000";
}

const rgbText = (hex: string) => rgbOf(hex).join(", ");

function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbText(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: mix(base, "#000000", 0.12),
    [`--ion-color-${name}-tint`]: mix(base, "#FFFFFF", 0.1),
  };
}

/** --brivan-* for every named colour, gradient and shadow, from AppTheme's constants. */
export function brivanVariables(): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...colors, ...gradients, ...shadows })) {
    variables[brivanProperty(name)] = value;
  }
  return variables;
}

/** Ionic's theme variables, from the Material 3 scheme of `primary` and the named colours. */
export function ionicVariables(scheme: Scheme = brandScheme()): Record<string, string> {
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    // Ionic's "primary" is what screens colour buttons, links, chips and focus with, and the app
    // names the brand orange for all of those; the scheme gives the text colour on it.
    ...ionicColor("primary", colors.primary, hex(scheme.onPrimary)),
    ...ionicColor("secondary", hex(scheme.secondary), hex(scheme.onSecondary)),
    ...ionicColor("tertiary", hex(scheme.tertiary), hex(scheme.onTertiary)),
    ...ionicColor("success", colors.success, contrastOn(colors.success)),
    ...ionicColor("warning", colors.warning, contrastOn(colors.warning)),
    ...ionicColor("danger", colors.danger, contrastOn(colors.danger)),
    ...ionicColor("light", hex(scheme.surfaceVariant), hex(scheme.onSurfaceVariant)),
    ...ionicColor("medium", colors.textSecondary, "#FFFFFF"),
    ...ionicColor("dark", colors.textPrimary, "#FFFFFF"),
    "--ion-background-color": colors.background,
    "--ion-background-color-rgb": rgbText(colors.background),
    "--ion-text-color": colors.textPrimary,
    "--ion-text-color-rgb": rgbText(colors.textPrimary),
    "--ion-border-color": colors.border,
    "--ion-placeholder-color": colors.textTertiary,
    "--ion-card-background": "#FFFFFF",
    "--ion-overlay-background-color": "#FFFFFF",
    "--ion-toolbar-background": "#FFFFFF",
    "--ion-toolbar-color": colors.textPrimary,
    "--ion-font-family": "Inter, system-ui, sans-serif",
  };
}

/** The rule with every variable of the theme; `html:root` outranks Ionic's own `:root` defaults. */
export function themeCss(): string {
  const lines = Object.entries({ ...brivanVariables(), ...ionicVariables() }).map(
    ([property, value]) => `  ${property}: ${value};`,
  );
  return `html:root {\n${lines.join("\n")}\n}\n`;
}

/** Puts the theme's variables into the document once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById("brivan-theme")) return;
  const style = doc.createElement("style");
  style.id = "brivan-theme";
  style.textContent = themeCss();
  doc.head.append(style);
}
