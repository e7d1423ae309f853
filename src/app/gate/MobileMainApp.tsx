import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { text } from '../../core/json';
import { FAILURE_MESSAGE, isTransportFailure } from '../../core/MobileApi';
import { restart, setRestartTarget } from '../../core/navigation';
import { sectionData } from '../../core/reply';
import { effectGuard, failureText } from '../../core/request';
import { getIsLoggedIn, setAfterSignOut, setSignOutNotice } from '../../core/signInStore';
import { resetStoreIfLoaded } from '../../core/storeReset';
import { type Connection, currentConnection, onConnectionChange } from '../../platform/connectivity';
import { loadFirstScreenFonts } from '../../ui/fonts/firstScreenFonts';
import { fetchAppData, forgetThisDevice } from '../api';
import { MobileLoadingScreen } from './MobileLoadingScreen';
import { NoConnectionPage } from './NoConnectionPage';

// The gate's other pages are fetched when it first shows them, maybe when there is no network to fetch
// them: a fetch that failed is tried again when the network says it is back, and on a backoff besides,
// since a browser may go on saying it is online on a network that fails (lazy() would keep the failure
// and crash the page for good). Meanwhile the gate shows its own plain no-connection page.
function aWhileOrOnline(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done, { once: true });
  });
}
// How many page fetches have failed and wait to be tried again.
let failedFetches = 0;
const fetchListeners = new Set<() => void>();
function countFailed(delta: number): void {
  failedFetches += delta;
  for (const l of [...fetchListeners]) l();
}
function onFailedFetches(l: () => void): () => void {
  fetchListeners.add(l);
  return () => fetchListeners.delete(l);
}
async function loadAgainLater<T>(load: () => Promise<T>): Promise<T> {
  let failed = false;
  try {
    for (let wait = RETRY_FIRST_MS; ; wait = Math.min(wait * 2, RETRY_MAX_MS)) {
      try {
        return await load();
      } catch {
        if (!failed) countFailed(1);
        failed = true;
        await aWhileOrOnline(wait);
      }
    }
  } finally {
    if (failed) countFailed(-1);
  }
}
const loadErrorScreen = () => loadAgainLater(() => import('./MobileErrorScreen'));
const loadMessagePage = () => loadAgainLater(() => import('./MobileMessagePage'));
const MobileErrorScreen = lazy(() => loadErrorScreen().then((m) => ({ default: m.MobileErrorScreen })));
const MobileMessagePage = lazy(() => loadMessagePage().then((m) => ({ default: m.MobileMessagePage })));
// Pages a normal signed-in start never shows load only when the gate shows them.
const MobileLoginScreen = lazy(() =>
  loadAgainLater(() => import('../../account/MobileLoginScreen')).then((m) => ({ default: m.MobileLoginScreen })),
);
/** Fetched once the first screen is up, while there is a network, so they are at hand when it goes. */
function preloadFallbackPages(): void {
  void loadErrorScreen().catch(() => {});
  void loadMessagePage().catch(() => {});
}
/** The same, after the first screen's drawing: its own files and work come first. */
function preloadFallbackPagesLater(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preloadFallbackPages, { timeout: 2000 });
  else setTimeout(preloadFallbackPages, 500);
}
const blank = <div style={{ position: 'fixed', inset: 0, background: '#000' }} />;
const noConnection = <NoConnectionPage />;

/** What shows while a page of the gate is on its way: black, or the plain no-connection page once a fetch failed. */
function Waiting({ page }: { page: GatePage }): ReactNode {
  const failed = useSyncExternalStore(onFailedFetches, () => failedFetches > 0);
  return page === 'no-connection' || failed ? noConnection : blank;
}

// The app data store (and its proxy library) comes with the main screen, fetched beside the `connection`
// request; a new user's sign-in page goes without it.
const loadStore = () => import('../../core/appData');

// The login and main screens are fetched before the gate leaves its loading page, then drawn at once:
// through lazy() each would first commit a fallback, then reveal on React's fallback-throttle timer after load.
// A new user never loads the main screen, a signed-in one never the login screen.
type Screen = () => ReactNode;
function preload(load: () => Promise<Screen>): { screen: () => Screen | null; ready: () => Promise<boolean> } {
  let screen: Screen | null = null;
  return {
    screen: () => screen,
    ready: () =>
      screen !== null
        ? Promise.resolve(true)
        : load().then(
            (s) => {
              screen = s;
              return true;
            },
            // A failed fetch falls back to the lazy screen.
            () => false,
          ),
  };
}
const loginScreen = preload(() => import('../../account/MobileLoginScreen').then((m) => m.MobileLoginScreen));
const mainScreen = preload(async () => {
  // The home tab's files are asked for beside the main screen's, not after them: all of them come and are
  // run while `connection` is on its way, and the main screen's first render draws the tab. Starting each
  // import takes a while on a slow phone: one task each.
  void import('../../catalogue/MobileHomeScreen').catch(() => {});
  await nextTask();
  const m = await import('../MobileMainScreen');
  await m.homeTabReady();
  return m.MobileMainScreen;
});

/** Resolves in a task of its own, so what follows is not one long task with what came before. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
const MobileMainScreen = lazy(() =>
  loadAgainLater(() => import('../MobileMainScreen')).then((m) => ({ default: m.MobileMainScreen })),
);

export interface GateState {
  message: string;
  code: string;
  updateUrl: string;
  signedIn: boolean;
  loading: boolean;
  connected: boolean;
}

export const initialGateState: GateState = {
  message: '',
  code: '',
  updateUrl: '',
  signedIn: false,
  loading: true,
  connected: true,
};

const NETWORK_SETTLE_MS = 300;
// While the no-connection page shows, the start is tried again after 2, 4, 8… seconds, at most 30 apart.
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 30_000;

export type GatePage = 'message' | 'no-connection' | 'loading' | 'main' | 'login';

/** What the gate shows, decided in this order at every redraw. */
export function gatePage(s: GateState): GatePage {
  if (s.message !== '') return 'message';
  if (!s.connected) return 'no-connection';
  if (s.loading) return 'loading';
  if (s.signedIn) return 'main';
  return 'login';
}

/** The start-up gate: checks the network, loads the app data and shows one of its five pages. */
export function MobileMainApp(): ReactNode {
  const [state, setState] = useState<GateState>(initialGateState);

  useEffect(() => {
    // A gate that is gone (restart, sign-out) leaves the app data to its successor.
    const { live, end } = effectGuard();
    const redraw = (patch: Partial<GateState>) => setState((s) => ({ ...s, ...patch }));
    // One load at a time: a network that comes back while one is on its way asks once more after it,
    // so a flapping network neither piles up requests nor keeps the answer from before the last change.
    // (A network that goes away fails the requests on it, so the one on its way does end.)
    let busy = false;
    let again = false;
    let changes = 0;
    // What the page shows, as far as these steps need to know: the no-connection page is tried again on its
    // own, the message page never goes.
    let offline = false;
    let messageShown = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let retryWait = RETRY_FIRST_MS;

    const getAppData = async () => {
      if (busy) {
        again = true;
        return;
      }
      busy = true;
      try {
        await loadAppData();
      } finally {
        busy = false;
      }
      if (again) {
        again = false;
        void getAppData();
      }
    };

    // The no-connection page: a request that failed on its way, or the platform reporting no network.
    // It is never a dead end: the start is tried again on a backoff until some reply comes.
    const showOffline = () => {
      offline = true;
      redraw({ connected: false });
      if (!messageShown && retry === undefined) {
        retry = setTimeout(() => {
          retry = undefined;
          retryWait = Math.min(retryWait * 2, RETRY_MAX_MS);
          if (offline && !messageShown) void getAppData();
        }, retryWait);
      }
    };
    const restartBackoff = () => {
      clearTimeout(retry);
      retry = undefined;
      retryWait = RETRY_FIRST_MS;
    };
    // Any reply at all shows the service is reachable.
    const reached = () => {
      restartBackoff();
      if (offline) {
        offline = false;
        redraw({ connected: true });
      }
    };

    const loadAppData = async () => {
      const signedIn = await live(getIsLoggedIn());
      if (signedIn === null) return;
      redraw({ signedIn });
      if (!signedIn) {
        resetStoreIfLoaded();
        const fetched = await live(loginScreen.ready());
        if (fetched === null) return;
        // A transition renders in slices, so the first screen is not one long task after load. One that could
        // not be fetched is not waited for in a transition (which would keep the loading page up meanwhile).
        if (fetched) startTransition(() => redraw({ signedIn: false, loading: false }));
        else redraw({ signedIn: false, loading: false });
        // A new user's first page stays as light as it can: where a service worker installs the app shell,
        // its precache holds these pages already.
        if (!('serviceWorker' in navigator)) preloadFallbackPages();
        return;
      }
      const seen = changes;
      // A load asked while the page says "no connection" proves the way is back only by its reply; one asked
      // on a network believed up leaves that belief to the platform's next change.
      const askedOffline = offline;
      // The request goes out first, ahead of the screen's files on the same few connections; the files are
      // asked for in the tasks after it.
      const answer = fetchAppData();
      await nextTask();
      const screen = mainScreen.ready();
      const storeReady = loadStore();
      void loadFirstScreenFonts();
      const outcome = await live(answer);
      if (outcome === null) return;
      const { ok, reply } = outcome;
      if (isTransportFailure(reply)) {
        showOffline();
        return;
      }
      if (askedOffline) reached();
      else if (!offline) retryWait = RETRY_FIRST_MS;
      // A success without a document is no better than a failure: the old document stays.
      const doc = ok ? sectionData(reply) : null;
      if (doc !== null) {
        // The store's chunk failing (the network gone since the reply) is handled as a failed load.
        const loaded = await live(storeReady.catch(() => 'failed' as const));
        if (loaded === null) return;
        if (loaded !== 'failed') {
          // The reply's reading and the store's taking it in are each a while on a slow phone: not one task.
          if ((await live(nextTask())) === null) return;
          loaded.replaceDocument(doc);
          const fetched = await live(screen);
          if (fetched === null) return;
          // In slices, as the login screen above; a screen that could not be fetched shows its lazy fallback.
          if (fetched) startTransition(() => redraw({ loading: false }));
          else redraw({ loading: false });
          preloadFallbackPagesLater();
          return;
        }
      }
      if ((await live(cutOffByNetwork(seen))) !== false) return;
      const code = text(reply.code);
      messageShown = true;
      redraw({
        // An empty message would fall through to the main screen with no app data at all.
        message: ok ? FAILURE_MESSAGE : failureText(reply, FAILURE_MESSAGE),
        code,
        updateUrl: code === '101' ? text(reply.app_url) : '',
        loading: false,
      });
    };

    // A failure the platform's own change explains (the network reported gone meanwhile) is no answer of the
    // service: the no-connection page, and the load when the network is back, take over. The change event
    // may come a moment after the failure it caused.
    const cutOffByNetwork = async (seen: number): Promise<boolean> => {
      await new Promise((r) => setTimeout(r, NETWORK_SETTLE_MS));
      if (changes !== seen) return true;
      return (await currentConnection()) === 'none';
    };

    const onConnection = (c: Connection) => {
      changes++;
      if (c === 'none') {
        showOffline();
        return;
      }
      offline = false;
      void getAppData();
      redraw({ connected: true });
    };

    // Back to the app after a while away: a no-connection page tries at once, and the backoff starts over.
    const onVisible = () => {
      if (document.visibilityState !== 'visible' || !offline || messageShown) return;
      restartBackoff();
      void getAppData();
    };
    document.addEventListener('visibilitychange', onVisible);

    // The first check is not waited for; changes run the same step.
    void live(currentConnection()).then((c) => {
      if (c !== null) onConnection(c);
    });
    const unsubscribe = onConnectionChange(onConnection);
    return () => {
      end();
      unsubscribe();
      clearTimeout(retry);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);

  return <Suspense fallback={<Waiting page={gatePage(state)} />}>{gateView(state)}</Suspense>;
}

function show(loaded: Screen | null, Lazy: ComponentType): ReactNode {
  const Screen = loaded ?? Lazy;
  return <Screen />;
}

function gateView(state: GateState): ReactNode {
  switch (gatePage(state)) {
    case 'message':
      return <MobileMessagePage message={state.message} code={state.code} updateUrl={state.updateUrl} />;
    case 'no-connection':
      return <MobileErrorScreen />;
    case 'loading':
      return <MobileLoadingScreen fonts={state.signedIn} />;
    case 'main':
      return show(mainScreen.screen(), MobileMainScreen);
    case 'login':
      return show(loginScreen.screen(), MobileLoginScreen);
  }
}

// restart(), sign-out and a successful sign-in all begin again at a fresh gate.
setRestartTarget(() => <MobileMainApp />);
setAfterSignOut(restart);
// The user's own sign-out asks the service to forget this device's key; the reply is not waited for.
setSignOutNotice(forgetThisDevice);
