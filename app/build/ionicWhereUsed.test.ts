import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { analyseIcons, analyseIonicIndex, rewriteIconImports, rewriteIonicImports } from "./ionicWhereUsed";

/**
 * An ES module has no `require` of its own; this one resolves packages from this file's location.
 */
const require = createRequire(import.meta.url);
const ionicIndex = readFileSync(require.resolve("@ionic/react"), "utf8");
const ionic = analyseIonicIndex(ionicIndex);
/**
 * Only the folder of the resolved path is used: the `index.mjs` in it has the `export const` lines
 * that analyseIcons matches.
 */
const icons = analyseIcons(
  readFileSync(join(dirname(require.resolve("ionicons/icons")), "index.mjs"), "utf8"),
);

describe("the installed @ionic/react", () => {
  it.each([
    { name: "IonInput", tag: "ion-input", event: "onIonInput: 'ionInput'" },
    { name: "IonSelect", tag: "ion-select", event: "onIonChange: 'ionChange'" },
    { name: "IonToggle", tag: "ion-toggle", event: "onIonChange: 'ionChange'" },
    { name: "IonSpinner", tag: "ion-spinner", event: "events: {}" },
  ])("builds $name on its own, from its element's module", ({ name, tag, event }) => {
    const module = ionic.standalone.get(name);
    expect(module).toContain(`from "@ionic/core/components/${tag}.js"`);
    expect(module).toContain(`export const ${name} = /*@__PURE__*/ createComponent({`);
    expect(module).toContain(event);
  });

  it("finds every plain wrapper it exports", () => {
    // Looser than the pattern in analyseIonicIndex: it needs only a wrapper's opening line, not
    // its closing one or a known element import. A wrapper the analysis skipped therefore shows up
    // as a missing name. The lower bound keeps two empty lists from counting as equal.
    const plain = [...ionicIndex.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(/gm)];
    expect(plain.length).toBeGreaterThan(60);
    expect([...ionic.standalone.keys()].sort()).toEqual(plain.map((match) => match[1]).sort());
  });

  // An imported component becomes `undefined` and a define function becomes an empty one. The
  // local names, such as `defineCustomElement$18`, are compared literally, so they have to match
  // the installed index.
  it.each([
    { name: "routing component", element: "ion-button", stub: "const IonButton$1 = undefined;" },
    { name: "inline overlay", element: "ion-alert", stub: "const defineCustomElement$18 = () => {};" },
    { name: "back button", element: "ion-back-button", stub: "= () => {};" },
  ])("leaves the $name's element to its importer", ({ element, stub }) => {
    expect(ionic.patchedIndex).not.toContain(`from '@ionic/core/components/${element}.js'`);
    // The untouched index must contain the import, or the check above would pass for a path that
    // was never there.
    expect(ionicIndex).toContain(`from '@ionic/core/components/${element}.js'`);
    expect(ionic.patchedIndex).toContain(stub);
  });

  it.each(["ion-nav", "ion-tab-bar", "ion-tab-button"])(
    "leaves %s, which no shell needs, to whoever imports its wrapper",
    (element) => {
      expect(ionicIndex).toContain(`from '@ionic/core/components/${element}.js'`);
      expect(ionic.patchedIndex).not.toContain(`from '@ionic/core/components/${element}.js'`);
    },
  );

  it("registers ion-icon, from ionicons, in the modules that import IonIcon", () => {
    expect(ionic.patchedIndex).not.toContain("from 'ionicons/components/ion-icon.js'");
    expect(rewriteIonicImports(`import { IonIcon } from "@ionic/react";`, ionic)).toBe(
      `import { defineCustomElement as __defineIonic0 } from "ionicons/components/ion-icon.js"; __defineIonic0();\nimport { IonIcon } from "@ionic/react";`,
    );
  });

  it("keeps the elements of the app shell inside @ionic/react", () => {
    // These two are not among the deferred tags, so their imports stay in the patched index.
    for (const element of ["ion-app", "ion-router-outlet"]) {
      expect(ionic.patchedIndex).toContain(`from '@ionic/core/components/${element}.js'`);
    }
  });
});

describe("rewriteIonicImports", () => {
  // A wrapper is looked up by its imported name and keeps its alias: `IonToggle as Switch` moves
  // to the IonToggle module. useIonAlert and IonAlert need the same element, and the set of
  // registrations holds it once. The `type` specifier stays in the list and registers nothing.
  it.each([
    {
      name: "plain wrappers move to their own modules",
      code: `import { IonInput, IonToggle as Switch } from "@ionic/react";`,
      expected: `import { IonInput } from "\0ionic-wrapper:IonInput"; import { IonToggle as Switch } from "\0ionic-wrapper:IonToggle";`,
    },
    {
      name: "a routing component stays and its element is registered first",
      code: `import {\n  IonButton,\n  IonContent,\n} from "@ionic/react";`,
      expected: `import { defineCustomElement as __defineIonic0 } from "@ionic/core/components/ion-button.js"; __defineIonic0();\nimport { IonButton } from "@ionic/react"; import { IonContent } from "\0ionic-wrapper:IonContent";`,
    },
    {
      name: "an overlay hook registers its element once",
      code: `import { useIonAlert, IonAlert, type BackButtonEvent } from "@ionic/react";`,
      expected: `import { defineCustomElement as __defineIonic0 } from "@ionic/core/components/ion-alert.js"; __defineIonic0();\nimport { useIonAlert, IonAlert, type BackButtonEvent } from "@ionic/react";`,
    },
  ])("$name", ({ code, expected }) => {
    expect(rewriteIonicImports(code, ionic)).toBe(expected);
  });

  // The helpers are neither plain nor deferred wrappers, and the other two statements do not match
  // the import pattern at all. The result is undefined rather than the same text, which tells the
  // plugin that nothing changed.
  it.each([
    { name: "helpers only", code: `import { useIonRouter, setupIonicReact } from "@ionic/react";` },
    { name: "types only", code: `import type { IonInput } from "@ionic/react";` },
    { name: "another package", code: `import { IonInput } from "./IonInput";` },
  ])("leaves $name alone", ({ code }) => {
    expect(rewriteIonicImports(code, ionic)).toBeUndefined();
  });
});

describe("rewriteIconImports", () => {
  it("gives each icon a module of its own holding only that icon", () => {
    const code = `import { star, chevronBack as back } from "ionicons/icons";`;
    expect(rewriteIconImports(code, icons)).toBe(
      `import { star } from "\0ionicon:star"; import { chevronBack as back } from "\0ionicon:chevronBack";`,
    );
    expect(icons.get("star")).toMatch(/^export const star = "data:image\/svg\+xml;utf8,<svg/);
  });

  // It is all or nothing for each statement: one unknown name keeps `star` in the original import
  // too.
  it("leaves an import of a name it does not know as it is", () => {
    expect(rewriteIconImports(`import { star, notAnIcon } from "ionicons/icons";`, icons)).toBeUndefined();
  });
});
