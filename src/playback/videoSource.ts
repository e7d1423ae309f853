import type Hls from 'hls.js';
import { mediaAddress } from '../addresses';
import { isLocalVideo } from './localMedia';

// Streamed sources (HLS playlists) play in the browser's own player where it has one (Safari, iOS, Android),
// through hls.js over Media Source Extensions elsewhere. hls.js is large, so it is fetched with the first such
// source, never with the player. Other addresses are the element's src, as ever.

export type DetachSource = () => void;

interface Attachment {
  url: string;
  detach: DetachSource;
  failed: boolean;
}

// What each element plays, so a screen can take over the source a tap has already started.
const attached = new WeakMap<HTMLVideoElement, Attachment>();

/** An HLS playlist: an address whose path ends in .m3u8 (whatever its query). */
export function isStreamPlaylist(url: string): boolean {
  try {
    return new URL(url, 'http://local/').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

// Told the way a failing file tells it, so the player's own error handling takes both.
function reportFailure(video: HTMLVideoElement): void {
  video.dispatchEvent(new Event('error'));
}

/**
 * Plays `url` on `video`, releasing whatever the element played before. Returns the release: it stops the
 * stream and empties the element (and does nothing once another source has been attached). Attaching the
 * address the element already plays keeps that stream and hands back its release.
 */
export function attachSource(video: HTMLVideoElement, url: string): DetachSource {
  const known = attached.get(video);
  if (known?.url === url) {
    // A stream that failed before this caller listened: it hears of it as it would have.
    if (known.failed) queueMicrotask(() => reportFailure(video));
    return known.detach;
  }
  known?.detach();

  let hls: Hls | null = null;
  // A file kept on the device plays from the address the app made for it.
  const safe = isLocalVideo(url) ? url : mediaAddress(url);
  const entry: Attachment = {
    url,
    failed: false,
    detach: () => {
      if (attached.get(video) !== entry) return;
      attached.delete(video);
      if (hls !== null) {
        // Also takes the media source off the element.
        hls.destroy();
        hls = null;
        return;
      }
      video.removeAttribute('src');
      video.load();
    },
  };
  attached.set(video, entry);
  const current = (): boolean => attached.get(video) === entry;
  const fail = (): void => {
    hls?.destroy();
    hls = null;
    entry.failed = true;
    reportFailure(video);
  };

  if (safe === null) {
    // Not a web address nor one of ours (a script or local file in a reply): nothing is loaded.
    queueMicrotask(() => {
      if (current()) fail();
    });
    return entry.detach;
  }
  if (!isStreamPlaylist(safe) || video.canPlayType('application/vnd.apple.mpegurl') !== '') {
    // Set by hand already (a preloading element): it is loading this very file, so it goes on.
    if (video.getAttribute('src') !== safe) video.src = safe;
    return entry.detach;
  }

  import('hls.js').then(
    ({ default: HlsPlayer }) => {
      if (!current()) return;
      if (!HlsPlayer.isSupported()) {
        fail();
        return;
      }
      // On the page's own thread: the content policy lets no worker start from a blob: address.
      const player = new HlsPlayer({ enableWorker: false });
      hls = player;
      // hls.js mends what it can (a lost segment, a stall); a fatal error is the end of this source.
      player.on(HlsPlayer.Events.ERROR, (_event, data) => {
        if (data.fatal && hls === player) fail();
      });
      player.loadSource(safe);
      player.attachMedia(video);
    },
    () => {
      // The code could not be fetched (offline): the source cannot play.
      if (current()) fail();
    },
  );
  return entry.detach;
}
