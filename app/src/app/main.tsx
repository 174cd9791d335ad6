// The app's code starts in pieces, each evaluated in a task of its own, so that a slow phone is
// never held for the whole of it at once: React's renderer, then the app itself. index.html's
// starter fetches both beside this file, so waiting for them costs no extra round trip.
async function main() {
  const { createRoot } = await import("react-dom/client");
  const { startApp } = await import("./startApp");
  startApp(createRoot);
}

void main();
