/*
 * Checks which episode, quality and point in time the player starts with, and how its state moves
 * on from there. initializeData turns a player record, a version and a previous state into the
 * next state; toEpisode and toQuality prepare that previous state, so many tests load once, make a
 * change and load again. Where a test needs a gap, it deletes part of the record before the first
 * load. The later groups check the playlist, the next episode, and the overlay's texts and seek
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerObject, SourceRecord } from '../../protocol/protocol';
import { playerObject } from '../test/records';
import {
  clampSeek,
  durationText,
  initializeData,
  initialPlayerState,
  nextEpisodeOf,
  pickQualityKey,
  playlistEpisodes,
  qualityLabel,
  swipeTarget,
  toEpisode,
  toQuality,
} from './playerData';
import { seriesPlayer, source } from './playerRecords';

/**
 * Starts from initialPlayerState, the one state here from which a saved point is taken up.
 * `player` is unknown so that null or a plain string can be passed as well.
 */
const first = (player: unknown, version = 'WEBDL') => initializeData(player, version, initialPlayerState);

describe('the first source', () => {
  // The saved time is in seconds and the result in milliseconds: 754 - 5 = 749 s gives 749_000,
  // while 3 - 5 is held at 0. A result of 0 is still a resume; null means there is none. A
  // negative or unreadable time loses only the resume and keeps the episode, but "0" loses both.
  it.each([
    // [case, timeline, type, episode, version] → [episode, resume ms]: 5 s before the saved point
    ['resumes a saved point of the same version', '754', 'webdl', '3', 'WEBDL', 3, 749_000],
    ['resumes a point saved in the first 5 s at the beginning', '3', 'webdl', '3', 'WEBDL', 3, 0],
    ['ignores a point saved in another version', '754', 'hdtv', '3', 'WEBDL', 1, null],
    ['compares the version in capitals only', '754', 'HdTv', '2', 'HDTV', 2, 749_000],
    ['has nothing to resume at "0"', '0', 'webdl', '3', 'WEBDL', 1, null],
    ['resumes a point saved in episode 1', '754', 'webdl', '1', 'WEBDL', 1, 749_000],
    ['starts the saved episode from its beginning at a negative time', '-5', 'webdl', '3', 'WEBDL', 3, null],
    ['starts the saved episode from its beginning when the time is no number', 'soon', 'webdl', '3', 'WEBDL', 3, null],
    // A saved episode that cannot play falls back to the first episode from its beginning.
    ['an episode the title does not have', '754', 'webdl', '9', 'WEBDL', 1, null],
    ['an episode that is no number', '754', 'webdl', 'three', 'WEBDL', 1, null],
    ['an empty episode', '754', 'webdl', '', 'WEBDL', 1, null],
    ['episode 0', '754', 'webdl', '0', 'WEBDL', 1, null],
    ['a negative episode', '754', 'webdl', '-2', 'WEBDL', 1, null],
    ['an episode with more after its number', '754', 'webdl', '3x', 'WEBDL', 1, null],
  ] as const)('%s', (_, timeline, type, episode, version, wantEpisode, wantResume) => {
    const s = first(seriesPlayer(4, { timeline, type, episode }), version);
    expect(s.episode).toBe(wantEpisode);
    expect(s.resumeMs).toBe(wantResume);
    // Compares the link as well as the number, so the right episode from the wrong version or
    // quality would fail.
    expect(s.playLink).toBe(source(wantEpisode, version === 'HDTV' ? 'h720p' : '720p').play_link);
  });

  it('starts episode 3 at 0:12:29, 5 s before its saved 0:12:34, and its title names the episode', () => {
    const s = first(seriesPlayer(4, { timeline: '754', type: 'webdl', episode: '3' }));
    // 749_000 ms is 749 s, or 12 × 60 + 29. Had nothing been resumed, the fallback 0 would print
    // 0:00:00 and fail.
    expect(durationText(s.resumeMs ?? 0)).toBe('0:12:29');
    expect(s.title).toBe('Sunflower - قسمت 3');
    // The list holds the episodes as strings, while `episode` in the same state is a number.
    expect(s.episodes).toEqual(['1', '2', '3', '4']);
    expect(s.qualities).toEqual(['480p', '720p', '1080p']);
    expect(s.subtitleLink).toBe('https://media.test/subs/e3.srt');
  });

  it('resumes an episode numbered past 9', () => {
    const s = first(seriesPlayer(12, { timeline: '60', type: 'webdl', episode: '12' }));
    expect([s.episode, s.resumeMs, s.playLink]).toEqual([12, 55_000, source(12, '720p').play_link]);
  });

  it('starts the first episode from its beginning when the saved one has nothing for the version', () => {
    const player: PlayerObject = seriesPlayer(4, { timeline: '754', type: 'webdl', episode: '3' });
    // Only this version's sources go; episode 3 itself stays in the record. The fallback must
    // therefore look at what can play, not just at whether the episode exists. The saved time is
    // dropped with it, since it belongs to episode 3.
    delete player.data['3']?.softsub?.WEBDL;
    const s = first(player);
    expect([s.episode, s.resumeMs, s.playLink]).toEqual([1, null, source(1, '720p').play_link]);
  });

  it('goes back to episode 1 from its beginning: the saved point is for the first load only', () => {
    const resumed = first(seriesPlayer(4, { timeline: '754', type: 'webdl', episode: '3' }));
    // The record still carries the saved point in episode 3. Only the state from toEpisode tells
    // this load from a first one; if it were taken up again, choosing episode 1 would jump back to
    // episode 3.
    const back = initializeData(seriesPlayer(4, { timeline: '754', type: 'webdl', episode: '3' }), 'WEBDL', {
      ...toEpisode(resumed, 1),
    });
    expect(back.episode).toBe(1);
    expect(back.resumeMs).toBeNull();
  });

  it('plays the preferred quality, and a picked one from the same point', () => {
    const player = seriesPlayer(2);
    const s = first(player);
    expect(s.currentQuality).toBe('720p');
    expect(s.playLink).toBe(source(1, '720p').play_link);
    // The current position goes in as fractional milliseconds and comes out whole: 65_432.7
    // becomes 65_432, without the 5 s taken off a saved point.
    const picked = initializeData(player, 'WEBDL', toQuality(s, '1080p', 65_432.7));
    expect(picked.playLink).toBe(source(1, '1080p').play_link);
    expect(picked.resumeMs).toBe(65_432);
    // toQuality and initializeData together raise the count by exactly one for one pick.
    expect(picked.load).toBe(s.load + 1);
  });

  it('keeps the quality across episodes and falls back where an episode lacks it', () => {
    const player = seriesPlayer(2, { quality: '1080p' });
    const s = first(player);
    expect(s.currentQuality).toBe('1080p');
    // HDTV stops at 720p: the last key holding "480p" plays, the choice stays.
    const hdtv = first(player, 'HDTV');
    // On a first load the fallback key itself becomes the current quality, although the record's
    // preference was 1080p.
    expect(hdtv.currentQuality).toBe('480p');
    // Puts 1080p back by hand to stand for a choice made earlier. This later load plays the 480p
    // source but leaves the choice alone, so an episode that has 1080p can use it again.
    const next = initializeData(player, 'HDTV', toEpisode({ ...hdtv, currentQuality: '1080p' }, 2));
    expect(next.playLink).toBe(source(2, 'h480p').play_link);
    expect(next.currentQuality).toBe('1080p');
  });

  // The order of preference: the exact key, then one containing it, then the last one containing
  // "480p". So 1080p among 360p, 480p, 480p x265 and 720p plays 480p x265, not the nearer 720p.
  // With none of these the row expects 720p, and an empty list gives an empty string.
  it.each([
    [['480p', '720p', '1080p'], '720p', '720p'],
    // The key itself before any key that contains it.
    [['480p', '720p', '720pHD'], '720p', '720p'],
    [['720pHD', '720p', '1080p'], '720p', '720p'],
    [['480p', '720pHD'], '720p', '720pHD'],
    [['360p', '480p', '480p x265', '720p'], '1080p', '480p x265'],
    [['720p', '1080p x265'], '1080p', '1080p x265'],
    [['720p', '540p'], '1080p', '720p'],
    [[], '720p', ''],
  ])('among %j with %s current, plays %s', (keys, current, want) => {
    expect(pickQualityKey(keys, current)).toBe(want);
  });

  it('plays a source without a subtitle file bare, even after one with a file', () => {
    const player = seriesPlayer(3);
    const s = first(player, 'HDTV');
    // Makes sure there was a subtitle to clear; otherwise the empty link expected next would prove
    // nothing.
    expect(s.subtitleLink).not.toBe('');
    expect(initializeData(player, 'HDTV', toEpisode(s, 3)).subtitleLink).toBe('');
  });

  it('names a film by its title alone and loads nothing from a missing player object', () => {
    expect(first(playerObject({ post_type: 'movies' })).title).toBe('Sunflower');
    // An empty play link is what preload in openPlayback.ts takes as nothing to load, so these
    // values must end there and not throw.
    for (const nothing of [null, undefined, 'x', []]) {
      const s = first(nothing);
      expect(s.playLink).toBe('');
      expect(s.episodes).toEqual([]);
    }
  });

  it('keeps the last link when the episode has nothing for the version', () => {
    const player: PlayerObject = seriesPlayer(2);
    delete player.data['2']?.softsub?.WEBDL;
    const s = first(player);
    const next = initializeData(player, 'WEBDL', toEpisode(s, 2));
    expect(next.qualities).toEqual([]);
    // With no source at all, both links stay those of episode 1. This differs from a source that
    // merely lacks a subtitle file, which clears the subtitle.
    expect([next.playLink, next.subtitleLink]).toEqual([s.playLink, s.subtitleLink]);
  });

  it('keeps the last play link when a record has only a subtitle file', () => {
    const player: PlayerObject = seriesPlayer(2);
    // The service may send a record without its play link.
    const only: Partial<SourceRecord> | undefined = player.data['2']?.softsub?.WEBDL?.['720p'];
    if (only) {
      delete only.play_link;
      only.fasub_link = 'https://media.test/subs/only.srt';
    }
    const s = first(player);
    const next = initializeData(player, 'WEBDL', toEpisode(s, 2));
    // The two links are settled separately: the play link is still episode 1's, while the subtitle
    // is already episode 2's.
    expect([next.playLink, next.subtitleLink]).toEqual([s.playLink, 'https://media.test/subs/only.srt']);
  });
});

describe('the playlist', () => {
  it('leaves out episodes that are missing or have nothing for the language and version', () => {
    const player = seriesPlayer(5);
    delete player.data['2'];
    delete player.data['4']?.softsub?.HDTV;
    const s = first(player, 'HDTV');
    // Episode 4 is listed although it has nothing for HDTV: this list follows the record's
    // episodes, and the version is checked only by playlistEpisodes.
    expect(s.episodes).toEqual(['1', '3', '4', '5']);
    // Card i is episode i + 1, so the gap at 2 also drops the last number beyond the list.
    expect(playlistEpisodes(player, s, 'HDTV')).toEqual([1, 3]);
    // The state was loaded for HDTV, but the version passed here decides, so episode 4 is back.
    expect(playlistEpisodes(player, s, 'WEBDL')).toEqual([1, 3, 4]);
  });
});

describe('the next episode', () => {
  it('is offered only when there is one with something for the language and version', () => {
    const player = seriesPlayer(3);
    delete player.data['3']?.softsub?.HDTV;
    const s = first(player, 'HDTV');
    expect(nextEpisodeOf(player, s, 'HDTV')).toBe(2);
    // Episode 3 exists but has nothing for HDTV, hence null; the next line finds it for WEBDL. The
    // last case is null because the list ends at 3.
    expect(nextEpisodeOf(player, toEpisode(s, 2), 'HDTV')).toBeNull();
    expect(nextEpisodeOf(player, toEpisode(s, 2), 'WEBDL')).toBe(3);
    expect(nextEpisodeOf(player, toEpisode(s, 3), 'WEBDL')).toBeNull();
  });
});

describe('texts and numbers of the overlay', () => {
  // "720pHD" also contains "720p" but has a label of its own, so the longer name must win. "1080p
  // x265" shares the label of 1080p, and an unknown key gets an empty one.
  it.each([
    ['360p', 'خیلی ضعیف'],
    ['480p', 'ضعیف'],
    ['540p', 'متوسط'],
    ['720pHD', 'خیلی عالی'],
    ['720p', 'عالی'],
    ['1080p', 'بالاترین'],
    ['1080p x265', 'بالاترین'],
    ['4K', ''],
  ])('labels %s as "%s"', (key, label) => {
    expect(qualityLabel(key)).toBe(label);
  });

  // Parts of a second are cut, not rounded: 3_599_999 ms stays at 0:59:59. Hours are not padded,
  // and NaN or a negative time reads as zero.
  it.each([
    [0, '0:00:00'],
    [999, '0:00:00'],
    [61_500, '0:01:01'],
    [3_599_999, '0:59:59'],
    [3_600_000, '1:00:00'],
    [36_061_000, '10:01:01'],
    [Number.NaN, '0:00:00'],
    [-5, '0:00:00'],
  ])('writes %d ms as %s', (ms, want) => {
    expect(durationText(ms)).toBe(want);
  });

  it('seeks half a second per pixel and clamps to the video', () => {
    expect(swipeTarget(10_000, 4)).toBe(12_000);
    expect(swipeTarget(10_000, -4)).toBe(8_000);
    // 30 pixels are 15 s: 1_000 - 15_000 falls below 0 and is held there, and 7_000 + 15_000 is
    // held at the length of 8_000.
    expect(clampSeek(swipeTarget(1_000, -30), 8_000)).toBe(0);
    expect(clampSeek(swipeTarget(7_000, 30), 8_000)).toBe(8_000);
    // A video's duration is NaN until its metadata has loaded; a seek made then goes to 0 rather
    // than passing NaN on.
    expect(clampSeek(5_000, Number.NaN)).toBe(0);
  });
});
