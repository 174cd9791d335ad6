// Starts the chat server from the environment; SIGTERM or SIGINT finish the requests in flight,
// close the database and exit.
import { buildServer } from "./buildServer.ts";
import { DEV_API_KEY, loadConfig } from "./config.ts";

const config = loadConfig();
const app = await buildServer(config);

if (config.apiKey === DEV_API_KEY && !["127.0.0.1", "localhost", "::1"].includes(config.host)) {
  app.log.warn("API_KEY is the public development key; set your own before serving other machines");
}
if (config.databaseUrl !== undefined && config.resetCodeSecret === undefined) {
  app.log.warn("RESET_CODE_SECRET is unset: instances sharing this database need the same secret");
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // The flag is set before the first await, so a second signal during the shutdown returns here
  // and does not close the app twice.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, "shutting down");
  const force = setTimeout(() => {
    app.log.error("requests still running at the shutdown time-out; exiting anyway");
    process.exit(1);
  }, config.shutdownTimeoutMs);
  // Unreferenced, so the pending timer alone does not keep the process alive.
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ errorName: (error as Error).name }, "shutdown failed");
    process.exit(1);
  }
}
// Registered before listen, so a signal that arrives while the port is being opened also goes
// through shutdown.
process.on("SIGTERM", () => void shutdown("SIGTERM"));
process.on("SIGINT", () => void shutdown("SIGINT"));

await app.listen({ host: config.host, port: config.port });
app.log.info(
  { store: config.databaseUrl === undefined ? "sqlite" : "postgres", dataDir: config.dataDir },
  "chat server ready",
);
