import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';

// Player and details-screen helpers. Each one is best effort: browsers refuse some of these
// (an orientation lock outside fullscreen, fullscreen without a user gesture) and that is fine.

async function quietly(run: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await run();
  } catch {
    // Not supported here.
  }
}

export function lockLandscape(): Promise<void> {
  return quietly(() => ScreenOrientation.lock({ orientation: 'landscape' }));
}
export function unlockOrientation(): Promise<void> {
  return quietly(() => ScreenOrientation.unlock());
}
export function keepAwake(): Promise<void> {
  return quietly(() => KeepAwake.keepAwake());
}
export function allowSleep(): Promise<void> {
  return quietly(() => KeepAwake.allowSleep());
}

export function hideSystemBars(): Promise<void> {
  if (Capacitor.isNativePlatform()) return quietly(() => StatusBar.hide());
  return quietly(() => {
    if (typeof document === 'undefined' || document.fullscreenElement) return undefined;
    return document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
  });
}
export function showSystemBars(): Promise<void> {
  if (Capacitor.isNativePlatform()) return quietly(() => StatusBar.show());
  return quietly(() => {
    if (typeof document === 'undefined' || !document.fullscreenElement) return undefined;
    return document.exitFullscreen?.();
  });
}

/** `light` = light status-bar icons, for our black pages. Browsers draw their own bar. */
export function setStatusBarLight(light: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve();
  return quietly(() => StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }));
}
