import { Network } from '@capacitor/network';

export type Connection = 'none' | 'wifi' | 'cellular' | 'other';

function kind(connected: boolean, type: string): Connection {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi' || type === 'cellular') return type;
  return 'other';
}

/** The network state right now; an unanswerable query counts as connected so the app still tries. */
export async function currentConnection(): Promise<Connection> {
  try {
    const s = await Network.getStatus();
    return kind(s.connected, s.connectionType);
  } catch {
    return 'other';
  }
}

/** Calls back on every change; returns the unsubscribe. */
export function onConnectionChange(cb: (c: Connection) => void): () => void {
  let ended = false;
  let remove: (() => void) | null = null;
  Network.addListener('networkStatusChange', (s) => {
    if (!ended) cb(kind(s.connected, s.connectionType));
  })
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
