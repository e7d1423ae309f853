// The two files that let the phones hand the site's title addresses to the native shells: Android checks
// /.well-known/assetlinks.json before it trusts the app's autoVerify intent filters, iOS fetches
// /.well-known/apple-app-site-association for the app's associated domain.
import type { Hono } from 'hono';

export const DEFAULT_APP_ID = 'ir.mavelo.app';

/** The addresses that open the app: a title's page, /series/<slug> or /movies/<slug>. */
export const APP_LINK_PATHS = ['/series/', '/movies/'] as const;

export interface AppLinkSettings {
  /** The Android package name, which is also the iOS bundle id. */
  appId: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with, "AB:CD:…". */
  androidCertFingerprints: string[];
  /** The Apple developer team that signs the iOS app. */
  appleTeamId?: string;
}

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** A reverse-domain id, as both stores take it. */
export function isAppId(value: string): boolean {
  return APP_ID.test(value);
}

export function isTeamId(value: string): boolean {
  return TEAM_ID.test(value);
}

/** "ab:cd:…" or "abcd…" (32 bytes) → "AB:CD:…", the form assetlinks.json wants; null for anything else. */
export function normaliseFingerprint(value: string): string | null {
  const hex = value.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return null;
  if (value.includes(':') && !/^([0-9a-fA-F]{2}:){31}[0-9a-fA-F]{2}$/.test(value.trim())) return null;
  return hex.match(/../g)?.join(':') ?? null;
}

/** null when no signing certificate is known: a file without one would verify nothing. */
export function assetLinks(s: AppLinkSettings): unknown[] | null {
  if (s.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.appId, sha256_cert_fingerprints: s.androidCertFingerprints },
    },
  ];
}

/** null without a team id: iOS names the app as "<team id>.<bundle id>". */
export function appleAppSiteAssociation(s: AppLinkSettings): Record<string, unknown> | null {
  if (s.appleTeamId === undefined) return null;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${s.appleTeamId}.${s.appId}`],
          components: APP_LINK_PATHS.map((path) => ({ '/': `${path}*` })),
        },
      ],
    },
  };
}

export function wellKnownRoutes(app: Hono, settings: AppLinkSettings | undefined): void {
  const s = settings ?? { appId: DEFAULT_APP_ID, androidCertFingerprints: [] };
  const files: Record<string, unknown> = {
    '/.well-known/assetlinks.json': assetLinks(s),
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(s),
  };
  for (const [path, body] of Object.entries(files)) {
    // Without its settings a file is missing, not the app's page (which any other unknown path gets).
    app.get(path, (c) =>
      body === null
        ? c.notFound()
        : new Response(JSON.stringify(body), {
            // Both verifiers take the file as it comes: JSON, no redirect.
            headers: { 'Content-Type': 'application/json', 'Cache-Control': 'public, max-age=3600' },
          }),
    );
  }
}
