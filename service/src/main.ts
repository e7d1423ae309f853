// `npm run serve`: the service with whatever client build exists in dist/.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseTrustedProxies } from './clientAddress.js';
import { startService } from './index.js';
import { isPostgresUrl } from './store/index.js';
import { type AppLinkSettings, DEFAULT_APP_ID, isAppId, isTeamId, normaliseFingerprint } from './wellKnown.js';

/**
 * Optional fields are undefined when the variable is unset or empty, so code that reads them never
 * has to test for an empty string.
 */
export interface ServeSettings {
  port: number;
  host: string;
  dbFile: string;
  /** MAVELO_DATABASE_URL: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  apiToken?: string;
  minVersion?: string;
  publicUrl?: string;
  mediaUrl?: string;
  trustedProxies?: string;
  keyIdleDays?: number;
}

/**
 * Two levels above this file's folder. The default database path and dist/ hang off it, so the
 * working directory of the caller does not matter.
 */
export const ROOT = resolve(import.meta.dirname, '..', '..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServeSettings {
  // Number() takes the whole text, so "80x" becomes NaN and is refused below, where parseInt would
  // have read 80.
  const port = Number(env.MAVELO_PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`MAVELO_PORT is not a port: ${env.MAVELO_PORT}`);
  const nonEmpty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);
  const trustedProxies = nonEmpty(env.MAVELO_TRUSTED_PROXIES?.trim());
  try {
    // Called only for its exception: the result is dropped and the raw text goes into the
    // settings. Checking here lets the error name the variable.
    parseTrustedProxies(trustedProxies);
  } catch (err) {
    throw new Error(`MAVELO_TRUSTED_PROXIES: ${err instanceof Error ? err.message : String(err)}`);
  }
  const idle = nonEmpty(env.MAVELO_KEY_IDLE_DAYS?.trim());
  const keyIdleDays = idle === undefined ? undefined : Number(idle);
  // NaN, Infinity, 0 and negative values are all refused; a fraction such as 0.5 passes.
  if (keyIdleDays !== undefined && !(Number.isFinite(keyIdleDays) && keyIdleDays > 0))
    throw new Error(`MAVELO_KEY_IDLE_DAYS is not a number of days: ${idle}`);
  const databaseUrl = nonEmpty(env.MAVELO_DATABASE_URL?.trim());
  // Unlike the other messages this one leaves the value out, because a database address can carry
  // a password.
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    throw new Error('MAVELO_DATABASE_URL is not a PostgreSQL address (postgres://… or postgresql://…)');
  const mediaUrl = nonEmpty(env.MAVELO_MEDIA_URL?.trim());
  // Needs a lower-case scheme, a host of at least one character, and no whitespace in the host or
  // path.
  if (mediaUrl !== undefined && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(mediaUrl))
    throw new Error(`MAVELO_MEDIA_URL is not an http(s) address: ${mediaUrl}`);
  return {
    port,
    host: nonEmpty(env.MAVELO_HOST) ?? '0.0.0.0',
    dbFile: resolve(ROOT, nonEmpty(env.MAVELO_DB) ?? join('data', 'mavelo.sqlite')),
    databaseUrl,
    apiToken: nonEmpty(env.MAVELO_API_TOKEN),
    minVersion: nonEmpty(env.MAVELO_MIN_VERSION),
    publicUrl: nonEmpty(env.MAVELO_PUBLIC_URL),
    mediaUrl,
    trustedProxies,
    keyIdleDays,
  };
}

/** A database address fit for the console: no password. */
export function redactUrl(url: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^:/@]*):[^@/]*@/i, '$1:***@');
}

/** What /.well-known/ tells Android and iOS about the native shells (MAVELO_APP_ID, …_ANDROID_CERT_SHA256, …_APPLE_TEAM_ID). */
export function appLinksFromEnv(env: NodeJS.ProcessEnv = process.env): AppLinkSettings {
  const appId = env.MAVELO_APP_ID || DEFAULT_APP_ID;
  if (!isAppId(appId)) throw new Error(`MAVELO_APP_ID is not a package name: ${appId}`);
  // Commas and whitespace both separate fingerprints, and the filter drops the empty pieces that
  // leading or trailing separators leave. An unset variable gives an empty list.
  const androidCertFingerprints = (env.MAVELO_ANDROID_CERT_SHA256 ?? '')
    .split(/[\s,]+/)
    .filter((v) => v !== '')
    .map((v) => {
      const f = normaliseFingerprint(v);
      // One bad entry stops the start instead of being skipped.
      if (f === null) throw new Error(`MAVELO_ANDROID_CERT_SHA256 is not a SHA-256 fingerprint: ${v}`);
      return f;
    });
  const appleTeamId = env.MAVELO_APPLE_TEAM_ID || undefined;
  if (appleTeamId !== undefined && !isTeamId(appleTeamId))
    throw new Error(`MAVELO_APPLE_TEAM_ID is not a team id (10 capitals and digits): ${appleTeamId}`);
  return { appId, androidCertFingerprints, appleTeamId };
}

/** A start-up failure as one line for the console: what went wrong, and the setting that changes it. */
export function startFailure(err: unknown, settings?: Pick<ServeSettings, 'port' | 'host'>): string {
  const code = (err as { code?: unknown } | null)?.code;
  // Without settings there is no port to name, so the plain message is used. The handler at the
  // end of the file relies on that: serveFromEnv has already wrapped the error, and its text
  // passes through unchanged.
  if (settings !== undefined && (code === 'EADDRINUSE' || code === 'EACCES')) {
    const why = code === 'EADDRINUSE' ? 'is in use by another program' : 'may not be opened by this user';
    return `port ${settings.port} on ${settings.host} ${why}; set MAVELO_PORT to another one (e.g. MAVELO_PORT=8081 npm start)`;
  }
  return err instanceof Error ? err.message : String(err);
}

/** Closes `close` once on Ctrl-C, a kill or a closed terminal, then ends the process. */
export function closeOnSignals(close: () => Promise<void>): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.log(`[mavelo] ${signal}: stopping`);
    // A signal handler replaces Node's default exit, so both outcomes must end the process: 0
    // after a clean close, 1 if closing failed.
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

export async function serveFromEnv(): Promise<void> {
  // Both readers run before the service starts, so a bad variable fails before a port or database
  // is opened.
  const settings = settingsFromEnv();
  const appLinks = appLinksFromEnv();
  const clientDir = join(ROOT, 'dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    console.warn(
      '[mavelo] no client build in dist/ (run `npm start` or `npm run build`); serving the API and media only',
    );
  }
  let service: Awaited<ReturnType<typeof startService>>;
  try {
    service = await startService({ ...settings, appLinks, sms: 'console', clientDir });
  } catch (err) {
    throw new Error(startFailure(err, settings));
  }
  console.log(
    `[mavelo] database ${settings.databaseUrl === undefined ? settings.dbFile : redactUrl(settings.databaseUrl)}`,
  );
  console.log(`[mavelo] serving on ${service.url}  (API ${service.url}/api/Mavelo/)`);
  // Registered only once the service exists; until then a signal has Node's default effect.
  closeOnSignals(() => service.close());
}

// True only when this file is the script being run, so importing its functions starts nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  serveFromEnv().catch((err: unknown) => {
    console.error(`[mavelo] could not start: ${startFailure(err)}`);
    process.exit(1);
  });
}
