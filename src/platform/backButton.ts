import { isNativePlatform } from './native';

/**
 * The Android hardware back button. `handler` returns whether it consumed the press;
 * when it did not (the root page is on show) the app closes, as Android users expect.
 * The plugin loads only in the shells: the web has no such button.
 */
export function onBackButton(handler: () => boolean): () => void {
  if (!isNativePlatform()) return () => {};
  let ended = false;
  let remove: (() => void) | null = null;
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        if (ended) return;
        if (!handler()) void App.exitApp().catch(() => {});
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
