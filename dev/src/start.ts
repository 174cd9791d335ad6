// `npm start`: the chat server on SQLite, the dev stand-ins (payment page, map tiles) and the
// app, all on 127.0.0.1, with the app's settings pointed at the local services.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";
import { gatewayAccountFromEnv, parseNotify } from "./gateway/gatewaySettings";

const root = resolve(import.meta.dirname, "../..");
const ports = [
  { setting: "SERVER_PORT", what: "the chat server", port: portSetting("SERVER_PORT", 8787) },
  { setting: "PEERS_PORT", what: "the dev stand-ins", port: portSetting("PEERS_PORT", 8790) },
  { setting: "APP_PORT", what: "the app", port: portSetting("APP_PORT", 5173) },
];
const [serverPort, peersPort, appPort] = ports.map((entry) => entry.port) as [number, number, number];
const apiKey = process.env.API_KEY ?? "brivan_local_dev_key_000001";
const dataDir = process.env.DATA_DIR ?? resolve(root, ".data");
/** "preview" serves the production build instead of the dev server (used by the e2e suite). */
const appMode = process.argv.includes("--preview") ? "preview" : "dev";

const appOrigin = `http://127.0.0.1:${appPort}`;
const chatApiBase = `http://127.0.0.1:${serverPort}/api`;
// One account for the app, the stand-in and the server, so the request and the notification
// are signed and checked with the same passphrase.
const gateway = gatewayAccountFromEnv();
let notify: boolean;
try {
  notify = parseNotify(process.env.GATEWAY_NOTIFY);
} catch (error) {
  console.error(`Cannot start: ${(error as Error).message}.`);
  process.exit(1);
}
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

// Each port is tried before anything starts, so a taken one is named instead of a banner that
// announces services which then stop.
for (const { setting, what, port } of ports) {
  const problem = await portProblem(port);
  if (problem !== undefined) {
    console.error(
      `Cannot start: port ${port} for ${what} (${setting}) ${problem}. Stop what uses it, or set ${setting} to another port.`,
    );
    process.exit(1);
  }
}

run("chat server", ["--import", "tsx", "server/src/main.ts"], {
  PORT: String(serverPort),
  API_KEY: apiKey,
  DATA_DIR: dataDir,
  CORS_ORIGINS: `${appOrigin},http://localhost:${appPort}`,
  OUTBOX_DIR: process.env.OUTBOX_DIR ?? resolve(dataDir, "outbox"),
  GATEWAY_MERCHANT_ID: gateway.merchantId,
  GATEWAY_PASSPHRASE: gateway.passphrase,
});
// The app shows the payment page in a frame; the page notifies the server on loopback.
run("dev stand-ins", ["--import", "tsx", "dev/src/peers.ts"], {
  PORT: String(peersPort),
  GATEWAY_FRAME_ANCESTORS: `${appOrigin} http://localhost:${appPort}`,
  GATEWAY_MERCHANT_ID: gateway.merchantId,
  GATEWAY_MERCHANT_KEY: gateway.merchantKey,
  GATEWAY_PASSPHRASE: gateway.passphrase,
  GATEWAY_NOTIFY: notify ? "on" : "off",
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
  VITE_CHAT_API_BASE: chatApiBase,
  VITE_CHAT_API_KEY: apiKey,
  VITE_PAYFAST_HOST: `http://127.0.0.1:${peersPort}`,
  VITE_PAYFAST_MERCHANT_ID: gateway.merchantId,
  VITE_PAYFAST_MERCHANT_KEY: gateway.merchantKey,
  VITE_PAYFAST_PASSPHRASE: gateway.passphrase,
  VITE_PAYFAST_NOTIFY_URL: `${chatApiBase}/payments/notify`,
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
  chat server    ${chatApiBase}   (SQLite in ${dataDir})
  payment page   http://127.0.0.1:${peersPort}/eng/process
  notification   ${notify ? `${chatApiBase}/payments/notify` : "none (GATEWAY_NOTIFY=off)"}
  map tiles      http://127.0.0.1:${peersPort}/tiles/{z}/{x}/{y}.png
  mail outbox    ${process.env.OUTBOX_DIR ?? resolve(dataDir, "outbox")}
`);
}

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (raw === undefined || raw === "") return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`Cannot start: ${name} must be a port number from 1 to 65535, not "${raw}".`);
    process.exit(1);
  }
  return port;
}

/** Why the port cannot be listened on at 127.0.0.1, or undefined when it can. */
function portProblem(port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      resolve(
        error.code === "EADDRINUSE" ? "is already in use" : `cannot be used (${error.code ?? error.message})`,
      );
    });
    probe.listen({ port, host: "127.0.0.1", exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}
