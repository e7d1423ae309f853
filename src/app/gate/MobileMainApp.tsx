import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { clearDocument, obj, replaceDocument, text } from '../../core/appData';
import { Api, FAILURE_MESSAGE, isSuccess } from '../../core/MobileApi';
import { restart, setRestartTarget } from '../../core/navigation';
import { effectGuard, failureText } from '../../core/request';
import { getIsLoggedIn, setAfterSignOut } from '../../core/signInStore';
import { type Connection, currentConnection, onConnectionChange } from '../../platform/connectivity';
import { MobileMainScreen } from '../MobileMainScreen';
import { MobileLoadingScreen } from './MobileLoadingScreen';

// Pages a normal signed-in start never shows load only when the gate shows them.
const MobileLoginScreen = lazy(() =>
  import('../../account/MobileLoginScreen').then((m) => ({ default: m.MobileLoginScreen })),
);
const MobileErrorScreen = lazy(() => import('./MobileErrorScreen').then((m) => ({ default: m.MobileErrorScreen })));
const MobileMessagePage = lazy(() => import('./MobileMessagePage').then((m) => ({ default: m.MobileMessagePage })));
const blank = <div style={{ position: 'fixed', inset: 0, background: '#000' }} />;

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

    const getAppData = async () => {
      const signedIn = await live(getIsLoggedIn());
      if (signedIn === null) return;
      redraw({ signedIn });
      if (!signedIn) {
        clearDocument();
        redraw({ signedIn: false, loading: false });
        return;
      }
      const reply = await live(Api('connection'));
      if (reply === null) return;
      if (isSuccess(reply)) {
        replaceDocument(obj(reply.data));
        redraw({ loading: false });
        return;
      }
      const code = text(reply.code);
      redraw({
        // An empty message would fall through to the main screen with no app data at all.
        message: failureText(reply, FAILURE_MESSAGE),
        code,
        updateUrl: code === '101' ? text(reply.app_url) : '',
        loading: false,
      });
    };

    const onConnection = (c: Connection) => {
      if (c === 'none') {
        redraw({ connected: false });
        return;
      }
      void getAppData();
      redraw({ connected: true });
    };

    // The first check is not waited for; changes run the same step.
    void live(currentConnection()).then((c) => {
      if (c !== null) onConnection(c);
    });
    const unsubscribe = onConnectionChange(onConnection);
    return () => {
      end();
      unsubscribe();
    };
  }, []);

  return <Suspense fallback={blank}>{gateView(state)}</Suspense>;
}

function gateView(state: GateState): ReactNode {
  switch (gatePage(state)) {
    case 'message':
      return <MobileMessagePage message={state.message} code={state.code} updateUrl={state.updateUrl} />;
    case 'no-connection':
      return <MobileErrorScreen />;
    case 'loading':
      return <MobileLoadingScreen />;
    case 'main':
      return <MobileMainScreen />;
    case 'login':
      return <MobileLoginScreen />;
  }
}

// restart(), sign-out and a successful sign-in all begin again at a fresh gate.
setRestartTarget(() => <MobileMainApp />);
setAfterSignOut(restart);
