/*
 * Fills the device storage as an earlier run would have left it, then renders the offline screen
 * and follows the list, the total and the stored files through two removals. The seeding must come
 * before the render, because the manager reads its index when the screen loads it. The steps form
 * one test since each total depends on the removal before it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flush, renderScreen } from '../test/render';
import { MobileOfflineScreen } from './MobileOfflineScreen';
import { deviceStorage } from './offline/deviceStorage';
import { type KeptEpisode, posterName, subtitleName, videoName } from './offline/manager';

const MIB = 1024 * 1024;

// jsdom's Blob has no text(), which every browser has and the manager reads its record with.
if (typeof Blob.prototype.text !== 'function') {
  // Set on the prototype so that blobs made inside the manager have it too, and only where the
  // method is missing.
  Blob.prototype.text = function (this: Blob) {
    return new Promise<string>((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result));
      r.onerror = () => reject(r.error);
      r.readAsText(this);
    });
  };
}

/**
 * The part of the key before the first dash is the title id: '7-0-2' belongs to title '7'. `bytes`
 * adds 1000 to the video for the subtitle file that `seed` writes.
 */
const kept = (key: string, titleFa: string, episode: number, videoBytes: number): KeptEpisode => ({
  key,
  titleId: key.split('-')[0] ?? key,
  titleFa,
  poster: '',
  box: 'WEBDL 1080p',
  episode,
  label: `قسمت ${episode}`,
  video: `/media/video/${key}.webm`,
  subtitle: `/media/subs/${key}.srt`,
  bytes: videoBytes + 1000,
  videoBytes,
  keptAt: Date.UTC(2026, 11, 20),
  hasSubtitle: true,
  hasPoster: false,
});

async function put(name: string, bytes: Uint8Array): Promise<void> {
  const w = await deviceStorage().writer(name, true);
  await w.write(bytes);
  await w.close();
}

/** What an earlier run left on this device: two whole episodes and one that stopped halfway. */
async function seed(): Promise<void> {
  // Title 7 stands first here but second on the screen, so the expected list proves the sorting.
  const whole = [kept('7-0-2', 'گل آفتابگردان', 2, 2 * MIB), kept('9-0-1', 'باغ ماه', 1, 3 * MIB)];
  const partial = { order: { ...kept('7-0-3', 'گل آفتابگردان', 3, 0) }, total: 4 * MIB };
  for (const k of whole) {
    await put(videoName(k.key), new Uint8Array(k.videoBytes));
    await put(subtitleName(k.key), new Uint8Array(1000));
  }
  // One of the 4 MiB the index gives as the total: a download stopped a quarter of the way.
  await put(videoName('7-0-3'), new Uint8Array(MIB));
  await put('index.json', new TextEncoder().encode(JSON.stringify({ kept: whole, partial: [partial] })));
}

const item = (name: string) => screen.getByRole('button', { name: `پخش ${name}` }).closest('li') as HTMLElement;

describe('MobileOfflineScreen', () => {
  it('lists whole episodes only with their total, and removing one frees its files and lowers the total', async () => {
    await seed();
    renderScreen(<MobileOfflineScreen />);
    await flush();

    const plays = screen.getAllByRole('button', { name: /^پخش / });
    // By title, then episode; the halfway one is not there to be played.
    expect(plays.map((b) => b.getAttribute('aria-label'))).toEqual(['پخش باغ ماه قسمت 1', 'پخش گل آفتابگردان قسمت 2']);
    // 2 + 3 MiB, with the two 1000-byte subtitles lost in the rounding. The paused 1 MiB is not
    // counted, or this would read 6.0.
    expect(screen.getByText(/^فضای استفاده شده:/)).toHaveTextContent('فضای استفاده شده: 5.0 مگابایت');
    expect(within(item('گل آفتابگردان قسمت 2')).getByText(/2\.0 مگابایت/)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'حذف گل آفتابگردان قسمت 2' }));
    await flush();
    expect(screen.queryByRole('button', { name: /گل آفتابگردان قسمت 2/ })).toBeNull();
    expect(screen.getByText(/^فضای استفاده شده:/)).toHaveTextContent('فضای استفاده شده: 3.0 مگابایت');
    const names = await deviceStorage().names();
    for (const n of [videoName('7-0-2'), subtitleName('7-0-2'), posterName('7-0-2')]) expect(names).not.toContain(n);
    // The other episode and the paused one are left alone.
    expect(names).toContain(videoName('9-0-1'));
    // Compares the size and not just the name, so cutting the paused file short would fail too.
    expect(await deviceStorage().size(videoName('7-0-3'))).toBe(MIB);

    fireEvent.click(screen.getByRole('button', { name: 'حذف باغ ماه قسمت 1' }));
    await flush();
    expect(screen.getByText('هنوز قسمتی برای تماشای آفلاین ذخیره نکرده اید')).toBeInTheDocument();
    // The total reaches zero although the paused file is still stored.
    expect(screen.getByText(/^فضای استفاده شده:/)).toHaveTextContent('فضای استفاده شده: 0 کیلوبایت');
  });
});
