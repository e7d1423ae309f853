// Types of scripts/pgCluster.mjs for the TypeScript that imports it (service tests, benches).
/// <reference types="node" />
export interface PgCluster {
  /** A postgresql:// URL over the cluster's Unix socket, to the `mavelo` database as its superuser. */
  url: string;
  socketDir: string;
  user: string;
  database: string;
  stop(): Promise<void>;
}
export function findPgBin(env?: NodeJS.ProcessEnv): string | null;
export function startPgCluster(opts?: { bin?: string | null; log?: (line: string) => void }): Promise<PgCluster>;
export function withDatabase(url: string, database: string): string;
export function withSchema(url: string, schema: string): string;
