import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The Android hardware back button. `handler` returns whether it consumed the press;
 * when it did not (the root page is on show) the app closes, as Android users expect.
 */
export function onBackButton(handler: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let ended = false;
  let remove: (() => void) | null = null;
  App.addListener('backButton', () => {
    if (ended) return;
    if (!handler()) void App.exitApp().catch(() => {});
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
