/*
 * Checks when the client must be rebuilt and how environment variables become settings. The build
 * tests work on real temporary folders and move file times by a minute with `utimesSync`, so the
 * outcome rests on clearly different times and needs no waiting. Within such a test the steps
 * build on each other: each call of `buildIsStale` sees the folder as the earlier steps left it.
 * The settings tests hand the variables over as a plain object.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildIsStale } from './buildCheck.js';
import { ROOT, settingsFromEnv } from './main.js';

describe('client build check', () => {
  it('asks for a build when dist is missing or older than any source', () => {
    const root = mkdtempSync(join(tmpdir(), 'mavelo-start-'));
    mkdirSync(join(root, 'src', 'core'), { recursive: true });
    writeFileSync(join(root, 'src', 'core', 'a.ts'), '');
    expect(buildIsStale(root)).toBe(true);
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '');
    // The comparison is strict, so a source as old as the build would also pass as fresh; a
    // minute's distance makes the source plainly older.
    const old = new Date(Date.now() - 60_000);
    utimesSync(join(root, 'src', 'core', 'a.ts'), old, old);
    expect(buildIsStale(root)).toBe(false);
    writeFileSync(join(root, 'vite.config.ts'), '');
    // Written within the same millisecond as index.html, this file could tie with it and count as
    // fresh, so its time is moved ahead.
    utimesSync(join(root, 'vite.config.ts'), new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
    expect(buildIsStale(root)).toBe(true);
  });

  it('counts the shared contract folder as a client source', () => {
    const root = mkdtempSync(join(tmpdir(), 'mavelo-start-'));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '');
    // With no source present each lookup gives 0, and 0 is not newer than the build.
    expect(buildIsStale(root)).toBe(false);
    mkdirSync(join(root, 'protocol'));
    writeFileSync(join(root, 'protocol', 'defaults.ts'), '');
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'protocol', 'defaults.ts'), later, later);
    expect(buildIsStale(root)).toBe(true);
  });
});

describe('settings', () => {
  it('defaults to port 8080 on all interfaces with data/mavelo.sqlite', () => {
    // `toEqual` treats a key set to undefined like an absent one, so either form passes.
    expect(settingsFromEnv({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbFile: join(ROOT, 'data', 'mavelo.sqlite'),
      apiToken: undefined,
      minVersion: undefined,
      publicUrl: undefined,
      trustedProxies: undefined,
      keyIdleDays: undefined,
    });
  });

  it('reads every MAVELO_ setting and refuses a port that is not one', () => {
    const s = settingsFromEnv({
      MAVELO_PORT: '9000',
      MAVELO_HOST: '127.0.0.1',
      MAVELO_DB: '/tmp/x.sqlite',
      MAVELO_API_TOKEN: 'abc',
      MAVELO_MIN_VERSION: '2.0.0',
      MAVELO_PUBLIC_URL: 'https://demo.example',
      MAVELO_TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8',
      MAVELO_KEY_IDLE_DAYS: '30',
    });
    expect(s).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dbFile: '/tmp/x.sqlite',
      apiToken: 'abc',
      minVersion: '2.0.0',
      publicUrl: 'https://demo.example',
      trustedProxies: '127.0.0.1, 10.0.0.0/8',
      keyIdleDays: 30,
    });
    expect(() => settingsFromEnv({ MAVELO_PORT: 'eighty' })).toThrow();
  });

  it.each([
    [
      { MAVELO_TRUSTED_PROXIES: '127.0.0.1, my-proxy' },
      'MAVELO_TRUSTED_PROXIES: not an address or CIDR range: my-proxy',
    ],
    [{ MAVELO_KEY_IDLE_DAYS: '0' }, 'MAVELO_KEY_IDLE_DAYS is not a number of days: 0'],
    [{ MAVELO_KEY_IDLE_DAYS: 'forever' }, 'MAVELO_KEY_IDLE_DAYS is not a number of days: forever'],
  ])('refuses %j, naming the setting', (env, message) => {
    // Given a string, `toThrow` looks for it inside the error's message.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
