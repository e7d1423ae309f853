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

provideScreens({
  async openTitle(idOrLink) {
    // The details page is its own chunk so the start-up bundle stays small. The player (a few KiB) comes
    // along meanwhile, so a tap on play starts the video at once instead of waiting for its code.
    void import('../playback/openPlayback').catch(() => {});
    void import('../playback/MobileplayerScreen').catch(() => {});
    const { MobilePostsScreen } = await import('../title/MobilePostsScreen');
    return push<string>(createElement(MobilePostsScreen, { id: idOrLink }), { kind: TITLE_PAGE });
  },
  async openPlayer(titleRecord, version) {
    const { openPlayerScreen } = await import('../playback/openPlayback');
    return openPlayerScreen(titleRecord, version);
  },
  async openDownloads(id, titleFa) {
    const { openDownloadScreen } = await import('../playback/openPlayback');
    return openDownloadScreen(id, titleFa);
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
