import { createElement } from 'react';
import { at, text } from '../core/appData';
import { push } from '../core/navigation';
import { FAILURE_MESSAGE } from '../core/reply';
import { getPref } from '../platform/preferences';
import { toast } from '../ui/Toast';
import { NOTHING_KEPT, OFFLINE_HELD_PREF } from './offline/offlineShell';
import { initializeData, initialPlayerState } from './playerData';
import { currentQualityWish, type QualityWish } from './qualityWish';
import { attachSource } from './videoSource';

// The screens come in chunks of their own, fetched on the tap that opens them.

/** Opens the player for a title record (its `player` and `backdrop`) in the chosen version. */
export async function openPlayerScreen(
  titleRecord: unknown,
  version: 'WEBDL' | 'HDTV' | (string & {}),
): Promise<unknown> {
  const player = at(titleRecord, 'player') ?? null;
  const qualityWish = await currentQualityWish();
  const preloaded = preload(player, version, qualityWish);
  // One task's pause: the video's load runs first, and its request is out before the screen is drawn.
  if (preloaded) await new Promise((go) => setTimeout(go, 0));
  let MobilePlayerScreen: typeof import('./MobileplayerScreen').MobilePlayerScreen;
  try {
    ({ MobilePlayerScreen } = await import('./MobileplayerScreen'));
  } catch (e) {
    preloaded?.remove();
    throw e;
  }
  return push(
    createElement(MobilePlayerScreen, {
      player,
      version,
      backdrop: text(at(titleRecord, 'backdrop')),
      preloaded,
      qualityWish,
      titleId: text(at(titleRecord, 'id')) || undefined,
    }),
  );
}

/** The first source starts loading at the tap, while the player's code is still on its way. */
function preload(player: unknown, version: string, wish: QualityWish): HTMLVideoElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const first = initializeData(player, version, initialPlayerState, wish);
  if (first.playLink === '') return undefined;
  const v = document.createElement('video');
  v.preload = 'auto';
  v.playsInline = true;
  attachSource(v, first.playLink);
  if (first.resumeMs !== null) v.currentTime = Math.floor(first.resumeMs) / 1000;
  // In the document, out of sight, so it loads as a shown video does; the screen moves it into place.
  v.style.cssText =
    'position:fixed;inset-block-start:0;inset-inline-start:0;width:1px;height:1px;opacity:0;pointer-events:none';
  v.setAttribute('aria-hidden', 'true');
  document.body.appendChild(v);
  // Started here, close to the tap: frames come without waiting on the screen, and the tap still counts as the
  // gesture that lets sound play. A refusal is the screen's to handle when it asks again.
  v.play()?.catch(() => {});
  return v;
}

/** Opens the downloads page of a title; `titleFa` is its heading. */
export async function openDownloadScreen(id: string | number, titleFa = '', poster = ''): Promise<unknown> {
  const { MobileDownloadScreen } = await import('./MobileDownloadScreen');
  return push(createElement(MobileDownloadScreen, { id, titleFa, poster }), 'slide-right');
}

/**
 * The episodes kept for offline watching. Its code is cached beside them once one is kept, so it opens with no
 * network then; with nothing kept and no network it cannot load, and there is nothing it would list.
 */
export async function openOfflineScreen(): Promise<unknown> {
  let screen: typeof import('./MobileOfflineScreen').MobileOfflineScreen;
  try {
    ({ MobileOfflineScreen: screen } = await import('./MobileOfflineScreen'));
  } catch {
    const held = Number((await getPref(OFFLINE_HELD_PREF)) ?? 0) > 0;
    toast(held ? FAILURE_MESSAGE : NOTHING_KEPT, 5);
    return undefined;
  }
  return push(createElement(screen), 'slide-right');
}

export async function offlineHeldCount(): Promise<number> {
  const { offlineManager } = await import('./offline/offline');
  const m = offlineManager();
  await m.load();
  return m.heldCount();
}

export async function removeAllOffline(): Promise<void> {
  const { offlineManager } = await import('./offline/offline');
  await offlineManager().removeAll();
}
