import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

type LinkListener = (url: string) => void;
const listeners = new Set<LinkListener>();
// A link that came while nobody listened (the app opened by it, still starting): kept for the first listener.
let unheard: string | null = null;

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
  if (Capacitor.isNativePlatform()) {
    App.addListener('appUrlOpen', (e) => deliver(e.url)).catch(() => {});
  } else {
    // An installed web app opened through a link of its scope.
    try {
      window.launchQueue?.setConsumer((p) => {
        if (p.targetURL) deliver(p.targetURL);
      });
    } catch {
      // Not an installed app.
    }
  }
}
start();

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
