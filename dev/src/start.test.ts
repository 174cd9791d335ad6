// `npm start` with a port that is already taken: it names the port and stops before starting
// anything or printing its banner.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
/**
 * Servers that occupy ports, in the order they were opened. The cleanup empties the array as it
 * closes them, so the first entry in a test is the one that test opened first.
 */
const held: Server[] = [];
afterEach(() => {
  for (const server of held.splice(0)) server.close();
});

/**
 * Listening on port 0 lets the system pick a free port. The number is known only once listening
 * has begun, hence the wait.
 */
async function holdPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return (server.address() as { port: number }).port;
}

/**
 * Runs the start script as a child process with its own temporary data folder, and resolves when
 * it exits. Output joins stdout and stderr; the code is null if a signal ended the process.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "brivan-start-test-"));
  return new Promise((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", "dev/src/start.ts"], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    // Should it start after all, it is stopped rather than left running.
    const stopper = setTimeout(() => child.kill("SIGTERM"), 15_000);
    child.on("exit", (code) => {
      clearTimeout(stopper);
      rmSync(dataDir, { recursive: true, force: true });
      done({ code, output });
    });
  });
}

describe("npm start", () => {
  // The 20 second limit is longer than the 15 second stopper in start, so a script that wrongly
  // keeps running is ended before the test times out.
  it.each(["SERVER_PORT", "PEERS_PORT", "APP_PORT"])(
    "names a taken %s and exits non-zero before its banner",
    async (setting) => {
      const taken = await holdPort();
      // Free ports for the other two (held only while choosing them).
      const env: Record<string, string> = {
        SERVER_PORT: String(await holdPort()),
        PEERS_PORT: String(await holdPort()),
        APP_PORT: String(await holdPort()),
      };
      // Frees every port but the first, so the setting under test is the only one that can be
      // reported as taken.
      for (const server of held.slice(1)) server.close();
      env[setting] = String(taken);
      const { code, output } = await start(env);
      expect(code).toBe(1);
      expect(output).toContain(`port ${taken}`);
      expect(output).toContain(setting);
      expect(output).not.toContain("Brivan is starting");
    },
    20_000,
  );

  // Settings are parsed before any port is tried, so these cases need no free ports. "eighty"
  // becomes NaN, which is not an integer.
  it.each<{ name: string; env: Record<string, string>; says: string }>([
    {
      name: "a port setting that is not a number",
      env: { SERVER_PORT: "eighty" },
      says: "SERVER_PORT must be a port number",
    },
    {
      name: "a GATEWAY_NOTIFY other than on or off",
      env: { GATEWAY_NOTIFY: "no" },
      says: 'GATEWAY_NOTIFY: "on" or "off"',
    },
  ])("refuses $name", async ({ env, says }) => {
    const { code, output } = await start(env);
    expect(code).toBe(1);
    expect(output).toContain(says);
    expect(output).not.toContain("Brivan is starting");
  });
});
