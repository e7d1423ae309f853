// Whether the app runs inside the Android or iOS shell. The shells put their bridge on window before any of
// the page's scripts run, so telling needs none of Capacitor's own code: a web start goes without it.

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function isNativePlatform(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as ShellWindow;
  return w.androidBridge != null || w.webkit?.messageHandlers?.bridge != null;
}
