// Addresses from the service or from incoming links are untrusted text. The browser's URL parser is forgiving
// on purpose (it drops tabs and newlines, trims control characters, reads `https:evil` and `https:\\evil` as
// `https://evil/`), so the checks here look at the raw text first and only then at the parsed address.
// Both toolkit and platform code use them, so this module imports nothing.

// C0 and C1 controls, DEL, every space but the plain one, and invisible format characters (bidi overrides,
// zero-width joiners, the byte-order mark): none belongs in an address, and each hides what it leads to.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|(?! )\p{Zs}/u;

const WEB_START = /^https?:\/\/(?![/\\])/i;

// A host that mixes Latin with Cyrillic or Greek letters is a look-alike of a Latin name (раураl.com, аpple.com).
const LATIN = /[a-z]/i;
const LOOK_ALIKE = /[\u0370-\u03ff\u0400-\u052f\u1f00-\u1fff\u2de0-\u2dff\ua640-\ua69f]/;

function rawHost(raw: string): string {
  const rest = raw.replace(WEB_START, '');
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  return authority.replace(/:\d*$/, '');
}

function mixedScript(host: string): boolean {
  return LATIN.test(host) && LOOK_ALIKE.test(host);
}

/**
 * A web address that may leave the app (opened in the system browser, or loaded from another origin):
 * its normalised `http:`/`https:` form, or null for anything else or anything that only looks like one.
 */
export function outsideAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 8192 || raw.trim() !== raw) return null;
  if (HIDDEN.test(raw) || raw.includes('\\') || !WEB_START.test(raw)) return null;
  // `user:pass@` in front of a host is there to make the reader see another host.
  const host = rawHost(raw);
  if (host === '' || host.includes('@') || mixedScript(host)) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

function pageOrigin(): URL | null {
  try {
    return typeof location === 'undefined' ? null : new URL(location.href);
  } catch {
    return null;
  }
}

// A path on our own origin has no use for a colon or an ampersand before its query, plain or escaped: the
// ones that do are schemes in disguise (`%6a%61vascript:`, `javascript&colon;`, `&#106;avascript:`).
const OWN_PATH = /^[\p{L}\p{N}_\-.~/%!$'()*+,;=@]*$/u;

function ownPath(raw: string): boolean {
  if (raw.startsWith('//') || raw.startsWith('/\\')) return false;
  const path = raw.split(/[?#]/, 1)[0] ?? '';
  if (!OWN_PATH.test(path)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  return !decoded.includes(':') && !decoded.includes('\\') && !decoded.includes('&') && !HIDDEN.test(decoded);
}

/**
 * An address a picture or a video may be loaded from: a web address as above, or a path on this app's own
 * origin (`/media/x.webm`, `assets/x.png`). Null for everything else: `data:`, `blob:`, `javascript:`,
 * protocol-relative `//host` and the like.
 */
export function mediaAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '' || raw.length > 8192) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(raw)) return outsideAddress(raw);
  if (raw.trim() !== raw || HIDDEN.test(raw) || raw.includes('\\') || !ownPath(raw)) return null;
  const here = pageOrigin();
  if (here === null) return null;
  try {
    return new URL(raw, here).origin === here.origin ? raw : null;
  } catch {
    return null;
  }
}
