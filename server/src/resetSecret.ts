// The key of the reset-code digests: the setting when given, else one generated once per data folder.
import { randomBytes } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

export const RESET_SECRET_FILE = "reset-code-secret";

export function loadResetSecret(setting: string | undefined, dataDir: string): Buffer {
  if (setting !== undefined) return Buffer.from(setting, "utf8");
  const file = resolve(dataDir, RESET_SECRET_FILE);
  try {
    return _read(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  // Written whole, then linked into place: when two instances start together, one secret wins
  // and the other instance reads it.
  const temp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(temp, `${randomBytes(32).toString("hex")}\n`, { mode: 0o600 });
  try {
    linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    rmSync(temp, { force: true });
  }
  return _read(file);
}

function _read(file: string): Buffer {
  const text = readFileSync(file, "utf8").trim();
  if (text.length < 32) throw new Error(`${file} holds no usable secret`);
  return Buffer.from(text, "utf8");
}
