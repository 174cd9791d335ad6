// A page of an earlier build asks for a hashed file the new build no longer has: it must get a 404
// that no cache keeps, from the server and through the service worker, never the app's page.
import { expect, test } from "@playwright/test";
import { controlledByServiceWorker } from "./support.ts";

const missing = "/assets/index-0ldBu1ld.js";

test("a hashed file that is not in the build is a 404 nobody keeps, with the service worker too", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "I Need a Worker" })).toBeVisible();
  expect(await controlledByServiceWorker(page)).toBe(true);

  await test.step("a file of the build is kept for a year", async () => {
    const entry = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map(({ name }) => new URL(name).pathname)
        .find((path) => path.startsWith("/assets/") && path.endsWith(".js")),
    );
    expect(entry).toBeDefined();
    const answer = await page.evaluate(async (path) => {
      const res = await fetch(path);
      return { status: res.status, cache: res.headers.get("cache-control") };
    }, entry!);
    expect(answer).toEqual({ status: 200, cache: "public, max-age=31536000, immutable" });
  });

  await test.step("a missing one, asked for by a script", async () => {
    const answer = await page.evaluate(async (path) => {
      const res = await fetch(path);
      return {
        status: res.status,
        cache: res.headers.get("cache-control"),
        type: res.headers.get("content-type"),
      };
    }, missing);
    expect(answer).toEqual({ status: 404, cache: "no-store", type: "text/plain; charset=utf-8" });
  });

  await test.step("a missing one, opened as a page: the worker leaves it to the server", async () => {
    const answer = await page.goto(missing);
    expect(answer?.fromServiceWorker()).toBe(false);
    expect(answer?.status()).toBe(404);
    expect(answer?.headers()["cache-control"]).toBe("no-store");
  });
});
