/*
 * Renders bare Ionic components and reads their computed styles, so the theme is checked as the
 * browser applies it rather than as stylesheet text. The import of BrivanApp is there for its side
 * effects alone. The first group draws one shared page and looks inside the components for the
 * elements that carry the styles; the second opens its own overlays. Colours come back as rgb()
 * text, so the theme's #FF6B00 appears here as rgb(255, 107, 0).
 */
import {
  IonActionSheet,
  IonAlert,
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToast,
  IonToolbar,
} from "@ionic/react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import "../app/BrivanApp";

async function renderPlainPage() {
  const screen = await render(
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Bookings</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonButton expand="block">Book</IonButton>
          <IonButton fill="outline">Call</IonButton>
          <IonInput fill="outline" label="Email" labelPlacement="floating" />
        </IonContent>
      </IonPage>
    </IonApp>,
  );
  // The match has to be exact because the title "Bookings" also contains "Book". Waiting for the
  // button keeps the tests from reading styles before the page is visible.
  await expect.element(screen.getByText("Book", { exact: true })).toBeVisible();
  return screen;
}

/**
 * Looks in the shadow root where the component has one, otherwise among its ordinary descendants,
 * so one helper serves both kinds of Ionic component. A selector that matches nothing makes
 * getComputedStyle throw, which fails the test at that point.
 */
const part = (host: Element, selector: string) =>
  getComputedStyle((host.shadowRoot ?? host).querySelector(selector)!);

describe("the theme on plain Ionic components", () => {
  it("draws a flat white app bar with a centred bold primary title", async () => {
    await renderPlainPage();
    const header = document.querySelector("ion-header")!;
    expect(getComputedStyle(header).boxShadow).toBe("none");
    const toolbar = document.querySelector("ion-toolbar")!;
    expect(part(toolbar, ".toolbar-background").backgroundColor).toBe("rgb(255, 255, 255)");
    const title = getComputedStyle(document.querySelector("ion-title")!);
    expect([title.color, title.fontSize, title.fontWeight, title.textAlign]).toEqual([
      "rgb(255, 107, 0)",
      "18px",
      "700",
      "center",
    ]);
    expect(title.fontFamily).toMatch(/^Inter/);
  });

  it("gives filled and outlined buttons their colours, padding and corners, without elevation", async () => {
    await renderPlainPage();
    // Taken by document order: the block button is written first on the page, the outlined one
    // second.
    const [filled, outlined] = Array.from(document.querySelectorAll("ion-button"));
    const solid = part(filled!, ".button-native");
    expect(solid.backgroundColor).toBe("rgb(255, 107, 0)");
    expect(solid.color).toBe("rgb(255, 255, 255)");
    expect(solid.boxShadow).toBe("none");
    expect([solid.paddingTop, solid.paddingLeft, solid.borderTopLeftRadius]).toEqual([
      "16px",
      "32px",
      "14px",
    ]);
    // Font settings are read from the host element, whereas padding, corners and colours above
    // belong to the native button inside it.
    expect([getComputedStyle(filled!).fontSize, getComputedStyle(filled!).fontWeight]).toEqual([
      "16px",
      "600",
    ]);

    const outline = part(outlined!, ".button-native");
    expect(outline.color).toBe("rgb(255, 107, 0)");
    expect(outline.borderTopColor).toBe("rgb(255, 107, 0)");
    // Chromium rounds border widths down to whole device pixels, so read the width asked for.
    expect(getComputedStyle(outlined!).getPropertyValue("--border-width").trim()).toBe("1.5px");
    expect([outline.paddingTop, outline.paddingLeft, outline.borderTopLeftRadius]).toEqual([
      "14px",
      "24px",
      "14px",
    ]);
    expect([getComputedStyle(outlined!).fontSize, getComputedStyle(outlined!).textTransform]).toEqual([
      "15px",
      "none",
    ]);
  });

  it("outlines input fields in the border colour, and in primary at 2 when focused", async () => {
    const screen = await renderPlainPage();
    const input = document.querySelector("ion-input")!;
    // A function, so each poll looks the element up again and reads the style of that moment.
    const start = () => part(input, ".input-outline-start");
    // The pointer stays where an earlier test file left it, maybe over the field, which would
    // draw it in its hover colour.
    await screen.getByText("Bookings").hover();
    // Ionic styles the field once its component has hydrated, which a loaded machine can delay.
    await expect.poll(() => input.classList.contains("hydrated")).toBe(true);
    await expect.poll(() => start().borderTopColor).toBe("rgb(229, 229, 234)");
    expect([start().borderTopColor, start().borderTopWidth, start().borderTopLeftRadius]).toEqual([
      "rgb(229, 229, 234)",
      "1px",
      "12px",
    ]);
    expect(part(input, ".input-wrapper").backgroundColor).toBe("rgb(255, 255, 255)");

    await screen.getByRole("textbox", { name: "Email" }).click();
    // The click gives the field focus, but the new outline need not be drawn when the click
    // returns, so the colour is polled first and the width read once it has arrived.
    await expect.poll(() => start().borderTopColor).toBe("rgb(255, 107, 0)");
    expect(start().borderTopWidth).toBe("2px");
  });
});

describe("texts of dialogs and snack bars", () => {
  it("shows alert, action sheet and toast buttons as written, not upper-cased", async () => {
    // All three overlays are open from the first render, so no taps are needed to present them.
    const screen = await render(
      <IonApp>
        <IonPage>
          <IonContent>
            <IonAlert isOpen header="Cancel Booking?" buttons={["Keep", "Book Now"]} />
            <IonActionSheet isOpen header="Profile Photo" buttons={[{ text: "Take Photo" }]} />
            <IonToast isOpen message="Saved" buttons={[{ text: "Sign In" }]} />
          </IonContent>
        </IonPage>
      </IonApp>,
    );
    await expect.element(screen.getByRole("button", { name: "Book Now" })).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Take Photo" })).toBeVisible();
    const alertButton = document.querySelector("ion-alert .alert-button")!;
    const sheetButton = document.querySelector("ion-action-sheet .action-sheet-button")!;
    const toast = document.querySelector("ion-toast")!;
    // The toast's button sits in its shadow root, out of reach of a document-wide selector, and
    // may not exist yet. The poll sees undefined or null until it does, which makes the non-null
    // assertions that follow hold.
    await expect.poll(() => toast.shadowRoot?.querySelector(".toast-button")).toBeTruthy();
    const toastButton = toast.shadowRoot!.querySelector(".toast-button")!;
    // The text in the DOM is the same whether or not CSS upper-cases it, so only the computed
    // text-transform can tell the two apart.
    expect(
      [alertButton, sheetButton, toastButton].map((button) => getComputedStyle(button).textTransform),
    ).toEqual(["none", "none", "none"]);
  });
});
