// `npm run serve`: the service with whatever client build exists in dist/.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startService } from './index.js';

export interface ServeSettings {
  port: number;
  host: string;
  dbFile: string;
  apiToken?: string;
  minVersion?: string;
  publicUrl?: string;
}

export const ROOT = resolve(import.meta.dirname, '..', '..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServeSettings {
  const port = Number(env.MAVELO_PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`MAVELO_PORT is not a port: ${env.MAVELO_PORT}`);
  const nonEmpty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);
  return {
    port,
    host: nonEmpty(env.MAVELO_HOST) ?? '0.0.0.0',
    dbFile: resolve(ROOT, nonEmpty(env.MAVELO_DB) ?? join('data', 'mavelo.sqlite')),
    apiToken: nonEmpty(env.MAVELO_API_TOKEN),
    minVersion: nonEmpty(env.MAVELO_MIN_VERSION),
    publicUrl: nonEmpty(env.MAVELO_PUBLIC_URL),
  };
}

export async function serveFromEnv(): Promise<void> {
  const settings = settingsFromEnv();
  const clientDir = join(ROOT, 'dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    console.warn(
      '[mavelo] no client build in dist/ (run `npm start` or `npm run build`); serving the API and media only',
    );
  }
  const service = await startService({ ...settings, sms: 'console', clientDir });
  console.log(`[mavelo] database ${settings.dbFile}`);
  console.log(`[mavelo] serving on ${service.url}  (API ${service.url}/api/Mavelo/)`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  serveFromEnv().catch((err: unknown) => {
    console.error(`[mavelo] could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
