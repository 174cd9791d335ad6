// After every browser test, axe-core checks what the test left on screen for the faults a screen
// reader user meets first. Ionic's own markup that we cannot change is excluded below.
import axe from "axe-core";
import { afterEach, expect } from "vitest";

/** The rules every screen state must pass. */
export const axeRules = [
  "aria-dialog-name",
  "aria-hidden-focus",
  "aria-input-field-name",
  "aria-progressbar-name",
  "aria-toggle-field-name",
  "button-name",
  "heading-order",
  "image-alt",
  "label",
  "label-content-name-mismatch",
  "landmark-banner-is-top-level",
  "link-name",
  "region",
  "role-img-alt",
  "svg-img-alt",
];

/**
 * Ionic's markup that no prop of ours reaches, as paths through shadow roots: the date picker's
 * month button is named "Show year picker" while it shows the month. Not checked either:
 * "landmark-no-duplicate-banner", since Ionic keeps the page below (with its own app bar) in the
 * document while a page slides in or out, and tests end in such moments.
 */
const ionicOwnMarkup: string[][] = [["ion-datetime", ".calendar-month-year-toggle"]];

export interface AxeFinding {
  rule: string;
  targets: string[];
}

export async function axeFindings(
  rules = axeRules,
  context: axe.ElementContext = document,
): Promise<AxeFinding[]> {
  const result = await axe.run(
    {
      include: context as never,
      exclude: ionicOwnMarkup,
    } as axe.ElementContext,
    { runOnly: { type: "rule", values: rules }, resultTypes: ["violations"] },
  );
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({ rule: violation.id, targets: node.target.map(String) })),
  );
}

if (import.meta.env.VITE_AXE_REPORT) {
  afterEach(async (context) => {
    const findings = await axeFindings();
    if (findings.length) console.log("AXE", JSON.stringify({ test: context.task.name, findings }));
  });
} else {
  afterEach(async () => {
    const findings = await axeFindings();
    expect(findings, JSON.stringify(findings)).toEqual([]);
  });
}
