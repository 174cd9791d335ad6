// A throwaway PostgreSQL cluster (Debian's package, as CI starts it) and N server instances on one
// database, for the load runs. Everything started here is stopped here, by its PID.
import { type ChildProcess, execFile, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { freePort } from "../scripts/spawnServer.ts";
import type { ProbeAnswer, ProbeFigures } from "./instanceProbe.ts";

const serverRoot = resolve(import.meta.dirname, "..");
const run = promisify(execFile);

export interface Postgres {
  url: string;
  /** The same database through its Unix socket: no TCP stack on either side of each query. */
  socketUrl: string;
  port: number;
  /** Fast shutdown and start again on the same port and data, as an operator's restart does. */
  restart(): Promise<void>;
  stop(): void;
}

function postgresBin(): string {
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const bin = versions
    .map((v) => join(root, v, "bin"))
    .filter((dir) => existsSync(join(dir, "initdb")))
    .at(-1);
  if (bin === undefined) throw new Error("PostgreSQL is not installed (apt-get install postgresql)");
  return bin;
}

const asPostgres = (bin: string, args: string[]) =>
  execFileSync("runuser", ["-u", "postgres", "--", bin, ...args], { stdio: ["ignore", "ignore", "pipe"] });

/** initdb into a temp dir, started on a free loopback port; `stop()` removes the dir. */
export async function startPostgres(maxConnections = 400): Promise<Postgres> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), "brivan-load-pg-"));
  chownSync(dir, Number(execFileSync("id", ["-u", "postgres"]).toString().trim()), 0);
  const data = join(dir, "data");
  const port = await freePort();
  asPostgres(join(bin, "initdb"), ["-D", data, "-A", "trust", "-U", "brivan"]);
  // Durability stays on: a load run measures what production would do.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=${maxConnections} -c shared_buffers=256MB -c shared_preload_libraries=pg_stat_statements`;
  const start = () =>
    asPostgres(join(bin, "pg_ctl"), ["-D", data, "-o", options, "-l", join(dir, "log"), "-w", "start"]);
  const pid = () => Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
  start();
  let running = true;
  return {
    url: `postgres://brivan@127.0.0.1:${port}/postgres`,
    socketUrl: `postgres://brivan@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
    port,
    async restart() {
      // Not execFileSync: the load generator's event loop keeps running meanwhile.
      const pgCtl = (args: string[]) =>
        run("runuser", ["-u", "postgres", "--", join(bin, "pg_ctl"), ...args]);
      await pgCtl(["-D", data, "-m", "fast", "-w", "stop"]);
      await pgCtl(["-D", data, "-o", options, "-l", join(dir, "log"), "-w", "start"]);
    },
    stop() {
      if (!running) return;
      running = false;
      try {
        // SIGINT to the postmaster is PostgreSQL's fast shutdown; pg_ctl waits for it.
        process.kill(pid(), "SIGINT");
        asPostgres(join(bin, "pg_ctl"), ["-D", data, "-w", "status"]);
      } catch {}
      for (let i = 0; i < 100 && existsSync(join(data, "postmaster.pid")); i++) {
        execFileSync("sleep", ["0.1"]);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Instance {
  port: number;
  base: string;
  child: ChildProcess | undefined;
  /** Starts it (again) on its port and waits for /health. */
  start(): Promise<void>;
  kill(signal: NodeJS.Signals): Promise<void>;
  /** The instance's figures since the last ask (or its start); undefined when it is not running. */
  probe(): Promise<ProbeFigures | undefined>;
}

/** The same settings for every instance, as a deployment gives them. */
export function instanceEnv(databaseUrl: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    HOST: "127.0.0.1",
    DATABASE_URL: databaseUrl,
    RESET_CODE_SECRET: randomBytes(32).toString("hex"),
    DATA_DIR: mkdtempSync(join(tmpdir(), "brivan-load-data-")),
    LOG_LEVEL: "warn",
    ...extra,
  };
}

export async function startInstances(count: number, env: Record<string, string>): Promise<Instance[]> {
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) instances.push(_instance(await freePort(), env));
  // One at a time at first: the first one migrates, the others wait on its lock anyway.
  for (const instance of instances) await instance.start();
  return instances;
}

function _instance(port: number, env: Record<string, string>): Instance {
  const base = `http://127.0.0.1:${port}`;
  let exited: Promise<void> = Promise.resolve();
  const instance: Instance = {
    port,
    base,
    child: undefined,
    async start() {
      // LOAD_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof": where an instance's time goes.
      const nodeArgs = (process.env.LOAD_SERVER_NODE_ARGS ?? "").split(" ").filter((arg) => arg !== "");
      const child = spawn(
        process.execPath,
        [...nodeArgs, "--import", "tsx", "--import", "./load/instanceProbe.ts", "src/main.ts"],
        {
          cwd: serverRoot,
          env: { ...process.env, ...env, PORT: String(port) },
          // The IPC channel carries the probe's figures.
          stdio: ["ignore", "ignore", "inherit", "ipc"],
        },
      );
      instance.child = child;
      // A send to an instance that just died; its exit is handled below.
      child.on("error", () => {});
      exited = new Promise((done) => child.once("exit", () => done()));
      void exited.then(() => {
        if (instance.child === child) instance.child = undefined;
      });
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        if (instance.child !== child) throw new Error(`instance on port ${port} exited during start-up`);
        try {
          if ((await fetch(`${base}/health`)).ok) return;
        } catch {}
        await new Promise((r) => setTimeout(r, 50));
      }
      child.kill("SIGKILL");
      throw new Error(`instance on port ${port} did not start`);
    },
    async kill(signal) {
      const child = instance.child;
      if (child === undefined) return;
      child.kill(signal);
      await exited;
    },
    probe() {
      const child = instance.child;
      if (child === undefined || !child.connected) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        const timer = setTimeout(() => done(undefined), 5000);
        const done = (figures: ProbeFigures | undefined) => {
          clearTimeout(timer);
          child.off("message", onMessage);
          child.off("exit", onExit);
          resolve(figures);
        };
        const onMessage = (message: ProbeAnswer) => {
          if (message?.type === "probe") done(message.figures);
        };
        const onExit = () => done(undefined);
        child.on("message", onMessage);
        child.once("exit", onExit);
        child.send({ type: "probe" });
      });
    },
  };
  return instance;
}

export interface Cluster {
  postgres: Postgres;
  instances: Instance[];
  stop(): Promise<void>;
}

/** PostgreSQL and the instances; `stop()` (also on SIGINT/SIGTERM) ends them all. */
export async function startCluster(
  count: number,
  extraEnv: Record<string, string> = {},
  via: "tcp" | "socket" = "tcp",
): Promise<Cluster> {
  const postgres = await startPostgres();
  const env = instanceEnv(via === "socket" ? postgres.socketUrl : postgres.url, extraEnv);
  let instances: Instance[] = [];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(instances.map((instance) => instance.kill("SIGTERM")));
    postgres.stop();
    rmSync(env.DATA_DIR!, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    console.error(`${signal}: stopping the cluster`);
    void stop().then(() => process.exit(130));
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  try {
    instances = await startInstances(count, env);
  } catch (error) {
    await stop();
    throw error;
  }
  return { postgres, instances, stop };
}

// `npm run cluster -w server -- --instances 3`: runs until Ctrl+C.
if (process.argv[1] === import.meta.filename) {
  const at = process.argv.indexOf("--instances");
  const count = at >= 0 ? Number(process.argv[at + 1]) : 2;
  if (!Number.isInteger(count) || count < 1 || count > 32) throw new Error("--instances must be 1–32");
  const cluster = await startCluster(count);
  console.log(`PostgreSQL: ${cluster.postgres.url}`);
  for (const instance of cluster.instances)
    console.log(`instance: ${instance.base} (pid ${instance.child?.pid})`);
  console.log("Ctrl+C stops them all");
}
