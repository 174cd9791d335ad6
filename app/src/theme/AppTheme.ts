// The app's named colours, gradients and shadows. CSS custom properties of the same
// names (--brivan-primary, --brivan-brand-gradient, ...) are set from these in theme.css.ts.

export const colors = {
  primary: "#FF6B00",
  primaryLight: "#FF8C38",
  primaryDark: "#D45A00",
  primaryTint: "#FFF3E8",
  success: "#00C853",
  successLight: "#69F0AE",
  danger: "#FF3B30",
  warning: "#F5A623",
  star: "#FFB300",
  textPrimary: "#1C1C1E",
  textSecondary: "#636366",
  textTertiary: "#AEAEB2",
  background: "#F5F5F7",
  border: "#E5E5EA",
  navy: "#1A1A2E",
  navyDeep: "#16213E",
  navyLight: "#2C2C3E",
  slate: "#3A3A5E",
  slateDark: "#2A2A4E",
} as const;

export const gradients = {
  brandGradient: `linear-gradient(to bottom right, ${colors.primaryLight}, ${colors.primary})`,
  /** Top-left to bottom-right in the login and profile headers. */
  headerGradient: `linear-gradient(to bottom right, ${colors.primary}, ${colors.primaryDark})`,
  /** Top to bottom on the splash screen. */
  nightGradient: `linear-gradient(to bottom, ${colors.navy}, ${colors.navyDeep})`,
  /** Top-left to bottom-right in the signup and worker-registration headers. */
  nightGradientDiagonal: `linear-gradient(to bottom right, ${colors.navy}, ${colors.navyDeep})`,
  availableGradient: `linear-gradient(to right, ${colors.success}, ${colors.successLight})`,
} as const;

export const shadows = {
  cardShadow: "0 4px 12px 0 rgba(0, 0, 0, 0.06)",
  softShadow: "0 2px 8px 0 rgba(0, 0, 0, 0.04)",
} as const;

export const AppTheme = {
  ...colors,
  ...gradients,
  /** A new value at each use, as a list of one shadow. */
  get cardShadow() {
    return shadows.cardShadow;
  },
  get softShadow() {
    return shadows.softShadow;
  },
} as const;
