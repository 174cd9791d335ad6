// The gateway's hosted payment page inside the app. On the web it is an iframe: the gateway's
// redirect to the return or cancel address lands on the app's own origin, where the frame's
// address can be read. On Android it is the in-app browser plugin's web view, which reports the
// address of every page it reaches. The payment screen decides what each address means.
import { Capacitor } from "@capacitor/core";
import { useEffect, useRef } from "react";

export interface PaymentWebViewProps {
  url: string;
  /** The frame's accessible name. */
  title: string;
  /** A page has finished loading. */
  onPageFinish(): void;
  /**
   * The page reached `url`. Returns true when the screen is done with the page, which then
   * stops (Android closes its web view; the web's frame stays until the screen goes).
   */
  onNavigation(url: string): boolean;
  /** The platform's own close control was used (Android's web view); the page is gone. */
  onClosedByUser(): void;
}

export function PaymentWebView(props: PaymentWebViewProps) {
  return Capacitor.isNativePlatform() ? (
    <NativePaymentWebView {...props} />
  ) : (
    <FramePaymentWebView {...props} />
  );
}

// Scripts, forms and pop-ups (card checks) run; the page may not navigate the app itself away.
const frameSandbox =
  "allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox";

function FramePaymentWebView({ url, title, onPageFinish, onNavigation }: PaymentWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onLoad = () => {
    onPageFinish();
    let address: string | undefined;
    try {
      // Readable only once the frame is back on the app's own origin.
      address = frame.current?.contentWindow?.location.href;
    } catch {
      address = undefined;
    }
    if (address && address !== "about:blank") onNavigation(address);
  };
  return (
    <iframe
      ref={frame}
      className="payment-web-view"
      title={title}
      src={url}
      sandbox={frameSandbox}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
    />
  );
}

function NativePaymentWebView({ url, onPageFinish, onNavigation, onClosedByUser }: PaymentWebViewProps) {
  const hooks = useRef({ onPageFinish, onNavigation, onClosedByUser });
  hooks.current = { onPageFinish, onNavigation, onClosedByUser };

  useEffect(() => {
    let closedByUs = false;
    let gone = false;
    const handles: { remove(): Promise<void> }[] = [];
    const plugin = import("@capacitor/inappbrowser");
    void plugin.then(async ({ InAppBrowser, DefaultWebViewOptions }) => {
      const close = () => {
        closedByUs = true;
        void InAppBrowser.close().catch(() => undefined);
      };
      handles.push(
        await InAppBrowser.addListener("browserPageLoaded", () => hooks.current.onPageFinish()),
        await InAppBrowser.addListener("browserPageNavigationCompleted", ({ url: reached }) => {
          if (reached && hooks.current.onNavigation(reached)) close();
        }),
        await InAppBrowser.addListener("browserClosed", () => {
          if (!closedByUs && !gone) hooks.current.onClosedByUser();
        }),
      );
      if (gone) {
        for (const handle of handles) void handle.remove();
        return;
      }
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          showNavigationButtons: false,
          closeButtonText: "Close",
          android: { ...DefaultWebViewOptions.android, hardwareBack: false },
        },
      });
    });
    return () => {
      gone = true;
      void plugin.then(({ InAppBrowser }) => {
        for (const handle of handles) void handle.remove();
        if (!closedByUs) void InAppBrowser.close().catch(() => undefined);
      });
    };
  }, [url]);

  // The native web view covers the screen; nothing is drawn here.
  return <div className="payment-web-view" />;
}
