/*
 * Follows the viewer's stored defaults and a faked network connection through currentQualityWish
 * into initializeData, and checks which quality the first load picks. Stores are cleared and
 * refilled before each test, and the connection must be set before the wish is read. The last test
 * calls wishedKey directly, for key lists the shared player objects do not have.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQualityChoice } from '../common/qualityChoice';
import { clearStores } from '../test/render';
import { initializeData, initialPlayerState } from './playerData';
import { seriesPlayer } from './playerRecords';
import { currentQualityWish, LOWEST, wishedKey } from './qualityWish';

// The first quality, from the viewer's default for the network the Network Information API names.
describe('the default quality per network', () => {
  // The two defaults differ from each other and from the title's 720p, so a result of 1080p or
  // 720p shows which rule picked it.
  beforeEach(async () => {
    clearStores();
    await setQualityChoice('cellular', '480p');
    await setQualityChoice('wifi', '1080p');
  });
  afterEach(() => vi.unstubAllGlobals());

  const connect = (connection: object | undefined): void => {
    // Only connection is set on the new object; the real navigator is its prototype and stays
    // unchanged.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { connection }));
  };
  // The initial state has an empty currentQuality, and only then does initializeData consult the
  // wish.
  const firstQuality = async (player = seriesPlayer(2)): Promise<string> =>
    initializeData(player, 'WEBDL', initialPlayerState, await currentQualityWish()).currentQuality;

  it.each([
    // [case, connection] → the quality that plays; the title prefers 720p
    ['mobile data takes the mobile default', { type: 'cellular' }, '480p'],
    ['Wi-Fi takes the Wi-Fi default', { type: 'wifi' }, '1080p'],
    ['a network of no known type keeps the title’s quality', { type: 'ethernet', effectiveType: '4g' }, '720p'],
    ['a speed class alone tells no type', { effectiveType: '2g' }, '720p'],
    ['no Network Information API keeps the title’s quality', undefined, '720p'],
    ['Save-Data on an unknown network takes the lowest', { saveData: true }, '480p'],
    ['Save-Data gives way to the viewer’s own choice', { type: 'wifi', saveData: true }, '1080p'],
  ])('%s', async (_, connection, want) => {
    connect(connection);
    expect(await firstQuality()).toBe(want);
  });

  it('keeps the title’s quality where the default is "خودکار", or where the episode does not offer it', async () => {
    connect({ type: 'wifi' });
    await setQualityChoice('wifi', 'auto');
    expect(await firstQuality()).toBe('720p');
    connect({ type: 'wifi', saveData: true });
    // "auto" counts as no choice, so Save-Data now decides: the lowest of 480p, 720p and 1080p.
    expect(await firstQuality()).toBe('480p');

    await setQualityChoice('wifi', '1080p');
    connect({ type: 'wifi' });
    const no1080 = seriesPlayer(2);
    // With 480p and 720p left, no key equals or contains "1080p", so the wish gives null and the
    // title's 720p plays.
    for (const ep of Object.values(no1080.data)) delete ep.softsub?.WEBDL?.['1080p'];
    expect(await firstQuality(no1080)).toBe('720p');
  });

  it('takes the lowest by its lines, whatever the order, and a default inside a longer key', () => {
    expect(wishedKey(['1080p', '360p', '720pHD'], LOWEST)).toBe('360p');
    expect(wishedKey(['480p', '720pHD'], '720p')).toBe('720pHD');
    expect(wishedKey(['480p'], '1080p')).toBeNull();
  });
});
