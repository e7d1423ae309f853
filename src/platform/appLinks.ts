import { isNativePlatform } from './native';

type LinkListener = (url: string) => void;
const listeners = new Set<LinkListener>();
// A link that came while nobody listened (the app opened by it, still starting): kept for the first listener.
let unheard: string | null = null;
// The address this page was opened at.
let openedAt: string | null = null;
// A page opened at a title address (a shared link, a reload on a title page) opens that title once the main
// screen takes it. The native shells never read the link that started them: this is the web's own.
let startLink: string | null = null;

// The service answers its title addresses with the app, so a page may start at one.
const TITLE_PATH = /^\/(series|movies)\/./;
// A title's address as the site gives it: …/series/<slug>/ or …/movies/<slug>/ at the end of the path.
const SITE_TITLE = /\/(series|movies)\/([\w%.~-]*[\w%~-][\w%.~-]*)\/?$/;

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a, location.href).href === new URL(b, location.href).href;
  } catch {
    return false;
  }
}

/** The app's own root: where the address bar goes once the start-up link is taken, so a reload starts afresh. */
function appRoot(): string {
  return new URL(import.meta.env.BASE_URL, location.href).href;
}

function deliver(url: string): void {
  if (listeners.size === 0) {
    unheard = url;
    return;
  }
  for (const l of [...listeners]) {
    try {
      l(url);
    } catch {
      // One screen's fault must not keep the link from the others.
    }
  }
}

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}
declare global {
  interface Window {
    launchQueue?: LaunchQueue;
    __mavelo?: Record<string, unknown> & { deliverLink?: (url: string) => void };
  }
}

let started = false;
function start(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  // End-to-end tests (and developers) hand the app a link from the page.
  window.__mavelo = { ...(window.__mavelo ?? {}), deliverLink: (url: string) => deliver(String(url)) };
  if (isNativePlatform()) {
    // The plugin loads only in the shells: a web start goes without Capacitor's code.
    import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', (e) => deliver(e.url))).catch(() => {});
  } else {
    openedAt = location.href;
    if (TITLE_PATH.test(location.pathname)) startLink = location.href;
    takeLaunches(window.launchQueue);
  }
}

/**
 * The installed web app's launches (its manifest asks for the running window to be focused): each one's address
 * is an incoming link. Not a launch at the app's root (its icon), nor the launch that opened this window (the
 * link that started the app).
 */
function takeLaunches(queue: LaunchQueue | undefined): void {
  let first = true;
  try {
    queue?.setConsumer((p) => {
      const opening = first;
      first = false;
      const url = typeof p?.targetURL === 'string' ? p.targetURL : '';
      if (url === '' || sameAddress(url, appRoot())) return;
      if (opening && openedAt !== null && sameAddress(url, openedAt)) return;
      deliver(url);
    });
  } catch {
    // Not an installed app.
  }
}
start();

/**
 * The title address this page was opened at, once (null on the native shells, at any other address, and after
 * the first call). The address bar goes back to the app's root: the title's page shows its own when it opens.
 */
export function takeStartLink(): string | null {
  start();
  const link = startLink;
  startLink = null;
  if (link !== null) {
    try {
      window.history.replaceState(window.history.state, '', appRoot());
    } catch {
      // The address stays as it was.
    }
  }
  return link;
}

/**
 * The app's own address for a title link of the site (a path of this origin, so it opens the app here too), or
 * null for anything else and on the native shells, which have no address bar.
 */
export function titleAddress(link: string): string | null {
  if (typeof window === 'undefined' || isNativePlatform()) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const m = SITE_TITLE.exec(url.pathname);
  if (!m) return null;
  return `${import.meta.env.BASE_URL}${m[1]}/${m[2]}/`;
}

/** Subscribes to app links delivered while the app runs; returns the unsubscribe. */
export function onAppLink(cb: LinkListener): () => void {
  start();
  listeners.add(cb);
  if (unheard !== null) {
    const url = unheard;
    unheard = null;
    // After the subscriber has its unsubscribe in hand, as any later link would find it.
    queueMicrotask(() => {
      if (listeners.has(cb)) cb(url);
    });
  }
  return () => {
    listeners.delete(cb);
  };
}
