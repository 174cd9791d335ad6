// The Android project's settings that keep a user's data on the phone, its own sources only, and
// how its web view names the app.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";
import { settings } from "../lib/settings";

const appDir = resolve(import.meta.dirname, "../../android/app");
const manifest = readFileSync(join(appDir, "src/main/AndroidManifest.xml"), "utf8");
/**
 * Only the opening tag is captured; `[^>]*` also runs across line breaks. A manifest without the
 * tag gives "", so the matches below fail as ordinary assertions.
 */
const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? "";

/**
 * Goes down into each directory and flattens the results, so callers get one list of file paths,
 * each starting with `dir`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe("the Android project", () => {
  it("turns backup off for Android 11 and older", () => {
    expect(application).toMatch(/android:allowBackup="false"/);
    expect(application).toMatch(/android:fullBackupContent="false"/);
  });

  it.each(["cloud-backup", "device-transfer"])(
    "keeps every data domain out of %s on Android 12 and newer",
    (section) => {
      // The captured name decides which rules file is read, so a renamed file is still followed.
      const rulesName = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(application)?.[1];
      expect(rulesName).toBeDefined();
      const rules = readFileSync(join(appDir, `src/main/res/xml/${rulesName}.xml`), "utf8");
      // The lazy group stops at the section's first closing tag. A missing section becomes "",
      // which passes the include check but fails the comparison of domains.
      const body = new RegExp(`<${section}\\b[^>]*>(.*?)</${section}>`, "s").exec(rules)?.[1] ?? "";
      expect(body).not.toContain("<include");
      // Matches an exclude whose only attribute is its domain; one narrowed by a path is not
      // counted.
      const excluded = [...body.matchAll(/<exclude domain="([a-z]+)"\s*\/>/g)].map((match) => match[1]);
      // Sorting makes the order in the XML irrelevant, while a missing, extra or repeated domain
      // still fails.
      expect(excluded.sort()).toEqual(["database", "external", "file", "root", "sharedpref"]);
    },
  );

  it("holds Java sources of the app's own package only", () => {
    const sources = filesUnder(join(appDir, "src"))
      .filter((file) => file.endsWith(".java") || file.endsWith(".kt"))
      .map((file) => relative(join(appDir, "src"), file));
    // With an empty list the loop below would assert nothing and pass.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expect(source).toMatch(/^main\/java\/za\/co\/brivan\/app\//);
  });
});

describe("the Capacitor configuration", () => {
  it("appends the app's id to the Android web view's user agent, as the tile servers ask", () => {
    expect(capacitorConfig.appId).toBe(settings.appId);
    expect(capacitorConfig.android?.appendUserAgent).toBe(settings.appId);
    // An override would replace the user agent, appended id and all.
    expect(capacitorConfig.overrideUserAgent ?? capacitorConfig.android?.overrideUserAgent).toBeUndefined();
  });
});
