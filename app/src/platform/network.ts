// The device's own word on its network connection (the browser's and the Android web view's
// online flag). Offline is certain; online only means some network is there.
export const isOffline = (): boolean => typeof navigator !== "undefined" && navigator.onLine === false;
