// `npm start`: the chat server on SQLite, the dev stand-ins (payment page, map tiles) and the
// app, all on 127.0.0.1, with the app's settings pointed at the local services.
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "../..");
const serverPort = Number(process.env.SERVER_PORT ?? 8787);
const peersPort = Number(process.env.PEERS_PORT ?? 8790);
const appPort = Number(process.env.APP_PORT ?? 5173);
const apiKey = process.env.API_KEY ?? "brivan_local_dev_key_000001";
const dataDir = process.env.DATA_DIR ?? resolve(root, ".data");
/** "preview" serves the production build instead of the dev server (used by the e2e suite). */
const appMode = process.argv.includes("--preview") ? "preview" : "dev";

const appOrigin = `http://127.0.0.1:${appPort}`;
const children: ChildProcess[] = [];

function run(name: string, args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  child.on("exit", (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping everything`);
      stop(1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 500).unref();
}
process.on("SIGINT", () => stop());
process.on("SIGTERM", () => stop());

run("chat server", ["--import", "tsx", "server/src/main.ts"], {
  PORT: String(serverPort),
  API_KEY: apiKey,
  DATA_DIR: dataDir,
  CORS_ORIGINS: `${appOrigin},http://localhost:${appPort}`,
  OUTBOX_DIR: process.env.OUTBOX_DIR ?? resolve(dataDir, "outbox"),
});
// The app shows the payment page in a frame.
run("dev stand-ins", ["--import", "tsx", "dev/src/peers.ts"], {
  PORT: String(peersPort),
  GATEWAY_FRAME_ANCESTORS: `${appOrigin} http://localhost:${appPort}`,
});

const viteBin = resolve(root, "node_modules/vite/bin/vite.js");
// Its own build folder, so a test run never serves (or overwrites) another run's build.
const previewDir = resolve(dataDir, "dist");
const viteArgs =
  appMode === "preview"
    ? [viteBin, "preview", "--port", String(appPort), "--outDir", previewDir]
    : [viteBin, "--port", String(appPort)];
const appEnv = {
  // Not for the app: the dev server's config keeps this folder out of what it serves.
  BRIVAN_DATA_DIR: dataDir,
  VITE_CHAT_API_BASE: `http://127.0.0.1:${serverPort}/api`,
  VITE_CHAT_API_KEY: apiKey,
  VITE_PAYFAST_HOST: `http://127.0.0.1:${peersPort}`,
  VITE_APP_WEB_URL: appOrigin,
  VITE_TILE_URL: `http://{s}.localhost:${peersPort}/tiles/{z}/{x}/{y}.png`,
};
if (appMode === "preview") {
  // The production build bakes the settings in, so build with the local addresses first.
  const build = spawn(process.execPath, [viteBin, "build", "--outDir", previewDir, "--emptyOutDir"], {
    cwd: resolve(root, "app"),
    stdio: "inherit",
    env: { ...process.env, ...appEnv },
  });
  build.on("exit", (code) => {
    if (code === 0) startApp();
    else stop(1);
  });
} else {
  startApp();
}

function startApp() {
  // --bypass-lock: a developer's own `npm start` must not stop the test suite's instance.
  const app = spawn(process.execPath, [...viteArgs, "--host", "127.0.0.1", "--strictPort", "--bypass-lock"], {
    cwd: resolve(root, "app"),
    stdio: "inherit",
    env: { ...process.env, ...appEnv },
  });
  children.push(app);
  console.log(`
Brivan is starting:
  app            ${appOrigin}
  chat server    http://127.0.0.1:${serverPort}/api   (SQLite in ${dataDir})
  payment page   http://127.0.0.1:${peersPort}/eng/process
  map tiles      http://127.0.0.1:${peersPort}/tiles/{z}/{x}/{y}.png
  mail outbox    ${process.env.OUTBOX_DIR ?? resolve(dataDir, "outbox")}
`);
}
