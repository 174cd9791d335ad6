import { resolve } from "node:path";
import type { ServerConfig } from "../config.ts";
import { PostgresRepository } from "./PostgresRepository.ts";
import type { Repository } from "./Repository.ts";
import { SQLITE_FILE_NAME, SqliteRepository } from "./SqliteRepository.ts";

/** PostgreSQL when a database address is configured, otherwise the SQLite file in the data folder. */
export async function openRepository(config: ServerConfig): Promise<Repository> {
  if (config.databaseUrl !== undefined) {
    return PostgresRepository.open({
      connectionString: config.databaseUrl,
      schema: config.databaseSchema,
      poolMax: config.databasePoolMax,
    });
  }
  return new SqliteRepository(resolve(config.dataDir, SQLITE_FILE_NAME));
}
