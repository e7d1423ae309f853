/*
 * Starts services with and without app link settings and checks the two well-known files they send
 * over HTTP, then checks the parsing of those settings on its own. Each service gets a client
 * directory holding a recognisable index page, which lets the tests tell a real 404 from the app
 * page. Settings come from appLinksFromEnv, as an environment would supply them, so the first
 * suites cover parsing and serving together.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLinksFromEnv } from './main.js';
import { type Client, openClient } from './testClient.js';
import { type AppLinkSettings, normaliseFingerprint } from './wellKnown.js';

/**
 * Builds 32 distinct-looking bytes as lower-case hex joined by colons. Values over 255 are cut to
 * their last two digits: i = 0 gives 0b, i = 1 gives 30, and i = 7 gives 270, hex 10e, so 0e.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 37 + 11).toString(16).padStart(2, '0').slice(-2)).join(
  ':',
);
const INDEX = '<!doctype html><title>app</title>';

function clientDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-wk-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  return dir;
}

/**
 * Redirects are not followed, so an answer that redirects shows its own status instead of that of
 * its target.
 */
async function fetchFile(c: Client, name: string) {
  const res = await fetch(`${c.service.url}/.well-known/${name}`, { redirect: 'manual' });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('well-known files of a configured service', () => {
  let c: Client;
  // Two certificates in different spellings, one with colons and one as 64 bare hex digits, with a
  // space after the comma; the reply must list both in the same form.
  const settings = appLinksFromEnv({
    MAVELO_APP_ID: 'ir.mavelo.beta',
    MAVELO_ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${'ab'.repeat(32)}`,
    MAVELO_APPLE_TEAM_ID: 'A1B2C3D4E5',
  });
  beforeAll(async () => {
    c = await openClient({ clientDir: clientDir(), appLinks: settings });
  });
  afterAll(() => c.close());

  it('sends assetlinks.json naming the package and every certificate', async () => {
    const r = await fetchFile(c, 'assetlinks.json');
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    expect(JSON.parse(r.text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ir.mavelo.beta',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), Array(32).fill('AB').join(':')],
        },
      },
    ]);
  });

  it('sends apple-app-site-association for the team and bundle, title paths only', async () => {
    const r = await fetchFile(c, 'apple-app-site-association');
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    // The app id is the team id, a dot and the package name. toEqual compares the whole object, so
    // an extra path would fail as well.
    expect(JSON.parse(r.text)).toEqual({
      applinks: {
        details: [{ appIDs: ['A1B2C3D4E5.ir.mavelo.beta'], components: [{ '/': '/series/*' }, { '/': '/movies/*' }] }],
      },
    });
  });
});

describe('well-known files without their settings', () => {
  let c: Client;
  beforeAll(async () => {
    // The defaults: no certificate and no team, so neither file could verify anything.
    c = await openClient({ clientDir: clientDir(), appLinks: appLinksFromEnv({}) });
  });
  afterAll(() => c.close());

  it.each(['assetlinks.json', 'apple-app-site-association'])('%s is missing, not the app page', async (name) => {
    const r = await fetchFile(c, name);
    expect(r.status).toBe(404);
    // Checked besides the status, because a 404 could still carry the app page as its body.
    expect(r.text).not.toContain(INDEX);
  });

  // The app reads the address it was opened at as an incoming link, in every form the site hands out.
  it.each(['/series/silent-garden', '/movies/crimson-river/', '/series/silent-garden/?utm_source=share'])(
    'still gives the title address %s the app page',
    async (path) => {
      const res = await fetch(`${c.service.url}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(INDEX);
    },
  );
});

describe('app link settings', () => {
  it('defaults to the shells’ id with no certificate and no team', () => {
    expect(appLinksFromEnv({})).toEqual<AppLinkSettings>({
      appId: 'ir.mavelo.app',
      androidCertFingerprints: [],
      appleTeamId: undefined,
    });
  });

  // Each value breaks one rule: no dot in the id, path characters in it, 2 bytes instead of 32, 33
  // bytes, the right length but no hex digits, a team id in lower case, and one of nine
  // characters.
  it.each([
    ['MAVELO_APP_ID', 'mavelo'],
    ['MAVELO_APP_ID', 'ir.mavelo.app/../x'],
    ['MAVELO_ANDROID_CERT_SHA256', 'AB:CD'],
    ['MAVELO_ANDROID_CERT_SHA256', `${FINGERPRINT}:00`],
    ['MAVELO_ANDROID_CERT_SHA256', 'g'.repeat(64)],
    ['MAVELO_APPLE_TEAM_ID', 'a1b2c3d4e5'],
    ['MAVELO_APPLE_TEAM_ID', 'A1B2C3D4E'],
  ])('refuses %s=%s at start-up', (name, value) => {
    // toThrow with a string looks for it in the message, so the error has to name the variable at
    // fault.
    expect(() => appLinksFromEnv({ [name]: value })).toThrow(name);
  });

  // Case, missing colons and outer spaces are tolerated. The last input loses the second digit of
  // its second byte, so 0b:30:55 becomes 0b:3:55 and the result is null.
  it.each([
    [FINGERPRINT.toLowerCase(), FINGERPRINT.toUpperCase()],
    [FINGERPRINT.replace(/:/g, ''), FINGERPRINT.toUpperCase()],
    [` ${FINGERPRINT} `, FINGERPRINT.toUpperCase()],
    ['ABC:D', null],
    [`${FINGERPRINT.slice(0, 4)}${FINGERPRINT.slice(5)}`, null],
  ])('fingerprint %s → %s', (input, expected) => {
    expect(normaliseFingerprint(input)).toBe(expected);
  });
});
