import { isNativePlatform } from './native';

export type Connection = 'none' | 'wifi' | 'cellular' | 'other';

function kind(connected: boolean, type: string): Connection {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi' || type === 'cellular') return type;
  return 'other';
}

// On the web the plugin only wraps navigator.onLine and its events; using them directly keeps
// its code out of start-up. Native shells ask the plugin, which knows the connection type.
const native = isNativePlatform;
const network = async () => (await import('@capacitor/network')).Network;

/** The network state right now; an unanswerable query counts as connected so the app still tries. */
export async function currentConnection(): Promise<Connection> {
  if (!native()) return navigator.onLine ? 'other' : 'none';
  try {
    const s = await (await network()).getStatus();
    return kind(s.connected, s.connectionType);
  } catch {
    return 'other';
  }
}

/** Calls back on every change; returns the unsubscribe. */
export function onConnectionChange(cb: (c: Connection) => void): () => void {
  if (!native()) {
    const online = () => cb('other');
    const offline = () => cb('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  let ended = false;
  let remove: (() => void) | null = null;
  network()
    .then((n) =>
      n.addListener('networkStatusChange', (s) => {
        if (!ended) cb(kind(s.connected, s.connectionType));
      }),
    )
    .then((h) => {
      if (ended) void h.remove();
      else remove = () => void h.remove();
    })
    .catch(() => {});
  return () => {
    ended = true;
    remove?.();
  };
}

/** What kind of network carries the data, where the platform tells it, and whether the viewer asked to save data. */
export interface NetworkKind {
  type: 'wifi' | 'cellular' | 'unknown';
  saveData: boolean;
}

interface NetworkInformationLike {
  type?: string;
  saveData?: boolean;
}

function webConnection(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function typeOf(type: string | undefined): NetworkKind['type'] {
  // The speed class alone (effectiveType) does not tell mobile data from a slow Wi-Fi: that stays unknown.
  return type === 'wifi' || type === 'cellular' ? type : 'unknown';
}

/** The network's kind now: the Network Information API on the web, the plugin in the native shells. */
export async function networkKind(): Promise<NetworkKind> {
  const web = webConnection();
  const saveData = web?.saveData === true;
  if (!native()) return { type: typeOf(web?.type), saveData };
  try {
    const s = await (await network()).getStatus();
    const type = typeOf(s.connectionType);
    return { type: type === 'unknown' ? typeOf(web?.type) : type, saveData };
  } catch {
    return { type: typeOf(web?.type), saveData };
  }
}
