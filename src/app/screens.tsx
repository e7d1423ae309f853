import { createElement, lazy, Suspense } from 'react';
import { provideScreens, TITLE_PAGE, type VideoPlayerProps } from '../common/screens';
import { push } from '../core/navigation';
import { Spinner } from '../ui/Spinner';

// The player comes with the trailer tab, not with the title page.
const MobileVideoPlayer = lazy(() =>
  import('../playback/MobileVideoPlayer').then((m) => ({ default: m.MobileVideoPlayer })),
);

function VideoPlayer(props: VideoPlayerProps) {
  return (
    <Suspense fallback={<Spinner size={36} />}>
      <MobileVideoPlayer {...props} />
    </Suspense>
  );
}

// Kept once fetched, so the tap on play reaches the video in the same task, with no hop through a promise.
let playback: typeof import('../playback/openPlayback') | undefined;
const loadPlayback = () =>
  import('../playback/openPlayback').then((m) => {
    playback = m;
    return m;
  });

provideScreens({
  async openTitle(idOrLink) {
    // The details page is its own chunk so the start-up bundle stays small. The player (a few KiB) comes
    // along meanwhile, so a tap on play starts the video at once instead of waiting for its code.
    void loadPlayback().catch(() => {});
    void import('../playback/MobileplayerScreen').catch(() => {});
    const { MobilePostsScreen } = await import('../title/MobilePostsScreen');
    return push<string>(createElement(MobilePostsScreen, { id: idOrLink }), { kind: TITLE_PAGE });
  },
  async openPlayer(titleRecord, version) {
    const { openPlayerScreen } = playback ?? (await loadPlayback());
    return openPlayerScreen(titleRecord, version);
  },
  async openDownloads(id, titleFa, poster) {
    const { openDownloadScreen } = playback ?? (await loadPlayback());
    return openDownloadScreen(id, titleFa, poster);
  },
  async openOfflineDownloads() {
    const { openOfflineScreen } = playback ?? (await loadPlayback());
    return openOfflineScreen();
  },
  async offlineCount() {
    // The offline code loads only when the device holds something.
    // The store is fetched here, not imported: what this table imports, every screen's tests import first.
    const { getPref } = await import('../platform/preferences');
    if (Number((await getPref('offlineHeld')) ?? 0) === 0) return 0;
    const { offlineHeldCount } = playback ?? (await loadPlayback());
    return offlineHeldCount();
  },
  async removeOfflineDownloads() {
    const { removeAllOffline } = playback ?? (await loadPlayback());
    return removeAllOffline();
  },
  VideoPlayer,
  async openWatchlist() {
    const { MobileWatchlistScreen } = await import('../account/MobileWatchlistScreen');
    return push(createElement(MobileWatchlistScreen));
  },
  async openNotifications() {
    const { MobileNotificationScreen } = await import('../account/MobileNotificationScreen');
    return push(createElement(MobileNotificationScreen));
  },
  async openMyComments() {
    const { MobileCommentScreen } = await import('../title/MobileCommentScreen');
    return push(createElement(MobileCommentScreen));
  },
});
