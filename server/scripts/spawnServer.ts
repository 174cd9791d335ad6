// Starts `src/main.ts` as a child process on loopback and waits until its health route answers.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";

export interface SpawnedServer {
  child: ChildProcess;
  base: string;
  /** Resolves when the process has exited. */
  exited: Promise<void>;
  kill(signal: NodeJS.Signals): Promise<void>;
}

const serverRoot = resolve(import.meta.dirname, "..");

export async function spawnServer(
  port: number,
  env: Record<string, string>,
  entry = "src/main.ts",
): Promise<SpawnedServer> {
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: serverRoot,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (gone) throw new Error(`server on port ${port} exited during start-up`);
    try {
      const res = await fetch(`${base}/health`);
      if (res.ok) break;
    } catch {}
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`server on port ${port} did not start`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  return {
    child,
    base,
    exited,
    kill: async (signal) => {
      if (!gone) child.kill(signal);
      await exited;
    },
  };
}

/** A port the system has just handed out as free, for a child process to listen on. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}
