// Puts each Ionic web component into the chunk of the code that uses it.
//
// `@ionic/react` is one module: every wrapper that any lazy screen imports, and with it the
// web component's code, would land in the entry chunk. At build time this plugin
//  - points imports of the plain wrappers (`createComponent` ones such as IonInput) at a
//    small generated module per wrapper, so the wrapper and its element go where it is used;
//  - for the wrappers that must stay inside `@ionic/react` (routing components, inline
//    overlays and the overlay hooks, which share its contexts), removes their element
//    registration from `@ionic/react` and registers the element in each module that imports
//    the wrapper, before anything of that module renders.
// Screens keep importing from "@ionic/react"; the types and the dev server are unchanged.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const virtualPrefix = "\0ionic-wrapper:";
const iconPrefix = "\0ionicon:";

export interface IonicIndex {
  /** Plain wrappers: name → module text that builds only that wrapper. */
  standalone: Map<string, string>;
  /** Wrappers kept in `@ionic/react` whose element the importer registers: name → element module. */
  deferred: Map<string, string>;
  /** `@ionic/react`'s own text with the deferred registrations removed. */
  patchedIndex: string;
}

// Hooks that present an overlay element, and the wrappers built by Ionic's own helpers
// (routing components, inline overlays, the back button), by the element they need.
const deferredTags: Record<string, string> = {
  useIonAlert: "ion-alert",
  useIonToast: "ion-toast",
  useIonActionSheet: "ion-action-sheet",
  useIonLoading: "ion-loading",
  useIonModal: "ion-modal",
  useIonPopover: "ion-popover",
  IonAlert: "ion-alert",
  IonToast: "ion-toast",
  IonActionSheet: "ion-action-sheet",
  IonLoading: "ion-loading",
  IonModal: "ion-modal",
  IonPopover: "ion-popover",
  IonButton: "ion-button",
  IonCard: "ion-card",
  IonItem: "ion-item",
  IonFabButton: "ion-fab-button",
  IonItemOption: "ion-item-option",
  IonBreadcrumb: "ion-breadcrumb",
  IonRouterLink: "ion-router-link",
  IonBackButton: "ion-back-button",
  // Referenced by @ionic/react's own code, so bundled with it even where no screen uses them.
  IonNav: "ion-nav",
  IonTabBar: "ion-tab-bar",
  IonTabButton: "ion-tab-button",
  IonIcon: "ion-icon",
};

const elementImport =
  /^import \{ ([^}]*) \} from '((?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js)';$/gm;

/** Reads `@ionic/react`'s module text into the two kinds of wrapper. */
export function analyseIonicIndex(index: string): IonicIndex {
  const standalone = new Map<string, string>();
  const deferred = new Map<string, string>();
  const elementModules = new Map<string, { specifiers: string; source: string }>();
  for (const [, specifiers = "", source = "", tag = ""] of index.matchAll(elementImport)) {
    elementModules.set(tag, { specifiers, source });
  }

  const wrapper = /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
  for (const match of index.matchAll(wrapper)) {
    const [text, name = ""] = match;
    const tag = /tagName: '(ion-[a-z-]+)'/.exec(text)?.[1];
    const element = tag && elementModules.get(tag);
    if (!element) continue;
    standalone.set(
      name,
      [
        `import React from "react";`,
        `import { createComponent } from "@stencil/react-output-target/runtime";`,
        `import { ${element.specifiers} } from "${element.source}";`,
        `export ${text}`,
      ].join("\n"),
    );
  }

  let patchedIndex = index;
  const deferredElements = new Set(Object.values(deferredTags));
  for (const [tag, { specifiers, source }] of elementModules) {
    if (!deferredElements.has(tag)) continue;
    // `import { X as Y }` → `const Y = undefined`: Ionic's helpers skip an undefined element,
    // and a define function becomes a no-op.
    const stubs = specifiers.split(",").map((specifier) => {
      const [imported = "", local = imported] = specifier.trim().split(/\s+as\s+/);
      return imported === "defineCustomElement"
        ? `const ${local} = () => {};`
        : `const ${local} = undefined;`;
    });
    patchedIndex = patchedIndex.replace(`import { ${specifiers} } from '${source}';`, stubs.join(" "));
  }
  for (const [name, tag] of Object.entries(deferredTags)) {
    const element = elementModules.get(tag);
    if (element) deferred.set(name, element.source);
  }
  return { standalone, deferred, patchedIndex };
}

/** `A as B` → `A`. */
const importedName = (specifier: string) => specifier.split(/\s+as\s+/)[0] ?? specifier;

const ionicImport = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g;

/** Rewrites one module's imports from "@ionic/react"; undefined when it has none to change. */
export function rewriteIonicImports(code: string, ionic: IonicIndex): string | undefined {
  let changed = false;
  const registrations = new Set<string>();
  const result = code.replace(ionicImport, (statement, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const raw of list.split(",")) {
      const specifier = raw.trim();
      if (specifier === "") continue;
      const name = importedName(specifier.replace(/^type\s+/, ""));
      if (!specifier.startsWith("type ") && ionic.standalone.has(name)) {
        own.push(`import { ${specifier} } from "${virtualPrefix}${name}";`);
        continue;
      }
      const element = specifier.startsWith("type ") ? undefined : ionic.deferred.get(name);
      if (element) registrations.add(element);
      kept.push(specifier);
    }
    if (own.length === 0 && registrations.size === 0) return statement;
    changed = true;
    return [kept.length > 0 ? `import { ${kept.join(", ")} } from "@ionic/react";` : "", ...own]
      .filter(Boolean)
      .join(" ");
  });
  if (!changed) return undefined;
  const defines = [...registrations].map(
    (source, i) =>
      `import { defineCustomElement as __defineIonic${i} } from "${source}"; __defineIonic${i}();`,
  );
  return `${defines.join("\n")}${defines.length > 0 ? "\n" : ""}${result}`;
}

/** `ionicons/icons` is one module of constants too: name → a module exporting only that icon. */
export function analyseIcons(icons: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const [line, name = ""] of icons.matchAll(/^export const ([A-Za-z0-9_$]+) = "[^"\n]*";?$/gm)) {
    modules.set(name, line);
  }
  return modules;
}

const iconImport = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;

/** Rewrites one module's imports from "ionicons/icons"; undefined when it has none. */
export function rewriteIconImports(code: string, icons: Map<string, string>): string | undefined {
  let changed = false;
  const result = code.replace(iconImport, (statement, list: string) => {
    const specifiers = list
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    if (!specifiers.every((s) => icons.has(importedName(s)))) return statement;
    changed = true;
    return specifiers.map((s) => `import { ${s} } from "${iconPrefix}${importedName(s)}";`).join(" ");
  });
  return changed ? result : undefined;
}

const ionicIndexFile = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function ionicWhereUsed(): Plugin {
  const require = createRequire(import.meta.url);
  let ionic: IonicIndex | undefined;
  let icons: Map<string, string> | undefined;
  const load = () => {
    ionic ??= analyseIonicIndex(readFileSync(require.resolve("@ionic/react"), "utf8"));
    return ionic;
  };
  const loadIcons = () => {
    icons ??= analyseIcons(
      readFileSync(join(dirname(require.resolve("ionicons/icons")), "index.mjs"), "utf8"),
    );
    return icons;
  };
  return {
    name: "brivan:ionic-where-used",
    // The dev server and the browser tests use Ionic's pre-bundled module as it is.
    apply: "build",
    enforce: "pre",
    resolveId(id) {
      return id.startsWith(virtualPrefix) || id.startsWith(iconPrefix) ? id : undefined;
    },
    load(id) {
      if (id.startsWith(iconPrefix)) return loadIcons().get(id.slice(iconPrefix.length));
      if (!id.startsWith(virtualPrefix)) return undefined;
      return load().standalone.get(id.slice(virtualPrefix.length));
    },
    transform(code, id) {
      if (ionicIndexFile.test(id)) return { code: load().patchedIndex, map: null };
      if (id.includes("node_modules") || id.startsWith("\0") || !/\.[jt]sx?$/.test(id.replace(/\?.*/, ""))) {
        return undefined;
      }
      let result = code;
      if (result.includes("@ionic/react")) result = rewriteIonicImports(result, load()) ?? result;
      if (result.includes("ionicons/icons")) result = rewriteIconImports(result, loadIcons()) ?? result;
      return result === code ? undefined : { code: result, map: null };
    },
  };
}
