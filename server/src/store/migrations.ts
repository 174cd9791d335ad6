// Numbered SQL migrations, one folder per dialect: 001_initial.sql, 002_....sql, applied in order.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";

/**
 * Reads one dialect's migration files from disk into a list sorted by version, ready to be run in
 * order. A .sql file with a malformed name stops the load, while other files are ignored.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const migrationsRoot = resolve(import.meta.dirname, "../migrations");

export function loadMigrations(dialect: "sqlite" | "postgres"): Migration[] {
  const dir = resolve(migrationsRoot, dialect);
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith(".sql"))
    .map((file) => {
      const match = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file);
      if (!match) throw new Error(`migration file name must look like 001_name.sql: ${file}`);
      return { version: Number(match[1]), name: match[2]!, sql: readFileSync(resolve(dir, file), "utf8") };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    // Versions must run 1, 2, 3 without gaps or repeats: 001 and 003 alone fail with migration 2
    // missing.
    if (migration.version !== index + 1) throw new Error(`migration ${index + 1} is missing in ${dir}`);
  });
  return migrations;
}
