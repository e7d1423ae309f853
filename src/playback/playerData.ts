import { at, obj, text } from '../core/appData';
import { type QualityWish, wishedKey } from './qualityWish';

// What the player plays, chosen from the player object: episode, language, version, quality, source and
// resume point. Pure, so every rule is tested without a video element; the screen keeps one of these in a
// reducer and reloads the video whenever the play link or the load number changes.

export interface PlayerState {
  /** Number of the episode on show. */
  episode: number;
  language: string;
  /** The keys of `data`, in order. */
  episodes: string[];
  /** The quality keys of the episode's language and version, in order. */
  qualities: string[];
  source: Record<string, unknown>;
  playLink: string;
  subtitleLink: string;
  /** The quality key in use ("" until the first load picks one). */
  currentQuality: string;
  title: string;
  /** Where the next load starts, in milliseconds; null: from the start. */
  resumeMs: number | null;
  /** The saved viewing point this load resumes, while starting over is still offered; null: no offer. */
  startOverMs: number | null;
  /** The saved viewing point is only taken on the very first load. */
  firstLoad: boolean;
  /** Goes up with every load, so reloading the same address starts over too. */
  load: number;
}

export const initialPlayerState: PlayerState = {
  episode: 1,
  language: '',
  episodes: [],
  qualities: [],
  source: {},
  playLink: '',
  subtitleLink: '',
  currentQuality: '',
  title: '',
  resumeMs: null,
  startOverMs: null,
  firstLoad: true,
  load: 0,
};

function isNothing(player: unknown): boolean {
  return typeof player !== 'object' || player === null || Array.isArray(player);
}

function qualityTable(player: unknown, episode: number, language: string, version: string): Record<string, unknown> {
  return obj(at(player, 'data', String(episode), language, version));
}

/**
 * Fills the lists, takes the saved viewing point on the first load, and picks the source of the current quality.
 * The first pick follows `wish` (the viewer's default for the network) when the episode offers it.
 */
export function initializeData(
  player: unknown,
  version: string,
  before: PlayerState,
  wish: QualityWish = null,
): PlayerState {
  const s: PlayerState = { ...before, episodes: [], qualities: [], source: {} };
  if (isNothing(player)) return s;
  const p = obj(player);
  s.language = text(p.lang);
  if (s.resumeMs === null && s.firstLoad && s.episode === 1) {
    const saved = savedPoint(p, version, s.language);
    if (saved) {
      s.episode = saved.episode;
      // A few seconds back, so the viewer finds the thread again.
      s.resumeMs = saved.resumeMs === null ? null : Math.max(0, saved.resumeMs - RESUME_REWIND_MS);
      s.startOverMs = s.resumeMs !== null && s.resumeMs > 0 ? saved.resumeMs : null;
    }
  }
  s.firstLoad = false;
  s.episodes = Object.keys(obj(p.data));
  const q = qualityTable(p, s.episode, s.language, version);
  s.qualities = Object.keys(q);
  if (s.currentQuality === '') {
    const wanted = text(p.quality);
    s.currentQuality = wishedKey(s.qualities, wish) ?? (s.qualities.includes(wanted) ? wanted : (s.qualities[0] ?? ''));
  }
  s.source = obj(q[pickQualityKey(s.qualities, s.currentQuality)]);
  const link = s.source.play_link;
  const sub = s.source.fasub_link;
  if (Object.keys(s.source).length > 0) {
    if (link !== undefined) s.playLink = text(link);
    // A source without a subtitle file plays bare: keeping the last episode's file would show wrong lines.
    s.subtitleLink = sub === undefined ? '' : text(sub);
  }
  return setPlayerTitle(p, s);
}

/**
 * The saved viewing point when it is for this version and its episode plays in it. An episode that is not
 * there, or is no number at all, would play nothing: then the first episode plays from its beginning.
 */
function savedPoint(
  p: Record<string, unknown>,
  version: string,
  language: string,
): { episode: number; resumeMs: number | null } | null {
  const timeline = text(p.timeline);
  if (timeline === '0' || version !== text(p.type).toUpperCase()) return null;
  const saved = text(p.episode).trim();
  const episode = /^\d+$/.test(saved) ? Number(saved) : 0;
  if (episode < 1 || Object.keys(qualityTable(p, episode, language, version)).length === 0) return null;
  const seconds = Number(timeline);
  return { episode, resumeMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null };
}

/** How far before the saved viewing point a resume starts. */
export const RESUME_REWIND_MS = 5000;

/** The same episode from its beginning; the saved point stays where the service keeps it. */
export function startOver(s: PlayerState): PlayerState {
  return { ...s, resumeMs: null, startOverMs: null };
}

/** The key whose record plays: the current one; else the last that contains it or "480p"; else the first. */
export function pickQualityKey(keys: readonly string[], current: string): string {
  if (keys.includes(current)) return current;
  for (let i = keys.length - 1; i >= 0; i--) {
    const k = keys[i] ?? '';
    if ((current !== '' && k.includes(current)) || k.includes('480p')) return k;
  }
  return keys[0] ?? '';
}

/** The bar title: the episode is named for a series only. */
export function setPlayerTitle(player: unknown, s: PlayerState): PlayerState {
  const title = text(at(player, 'title'));
  return { ...s, title: isSeries(player) ? `${title} - قسمت ${s.episode}` : title };
}

export function isSeries(player: unknown): boolean {
  return text(at(player, 'post_type')) === 'series';
}

/** Another episode from its beginning. */
export function toEpisode(s: PlayerState, episode: number): PlayerState {
  return { ...s, episode, resumeMs: null, startOverMs: null, load: s.load + 1 };
}

/** Another quality from the point on show. */
export function toQuality(s: PlayerState, quality: string, positionMs: number): PlayerState {
  return {
    ...s,
    currentQuality: quality,
    resumeMs: Math.max(0, Math.floor(positionMs)),
    startOverMs: null,
    load: s.load + 1,
  };
}

/** Episode `n` has something for the current language and version. */
function hasSource(player: unknown, s: PlayerState, n: number, version: string): boolean {
  return Object.keys(qualityTable(player, n, s.language, version)).length > 0;
}

/** Episode numbers whose card the playlist shows: those with something for the current language and version. */
export function playlistEpisodes(player: unknown, s: PlayerState, version: string): number[] {
  const shown: number[] = [];
  for (let n = 1; n <= s.episodes.length; n++) {
    if (hasSource(player, s, n, version)) shown.push(n);
  }
  return shown;
}

const QUALITY_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['360p', 'خیلی ضعیف'],
  ['480p', 'ضعیف'],
  ['540p', 'متوسط'],
  // Before "720p", which it contains.
  ['720pHD', 'خیلی عالی'],
  ['720p', 'عالی'],
  ['1080p', 'بالاترین'],
];

export function qualityLabel(key: string): string {
  for (const [part, label] of QUALITY_LABELS) if (key.includes(part)) return label;
  return '';
}

/** "0:00:00": hours without a leading zero, two-digit minutes and seconds; fractions are cut. */
export function durationText(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const sec = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(sec).padStart(2, '0')}`;
}

/** Half a second per pixel, rightward forward. */
export const SWIPE_MS_PER_PX = 500;

export function swipeTarget(positionMs: number, dx: number): number {
  return positionMs + dx * SWIPE_MS_PER_PX;
}

/** Where a swipe lands: never before the start nor past the end. */
export function clampSeek(targetMs: number, durationMs: number): number {
  const end = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
  return Math.min(Math.max(0, targetMs), end);
}

/** The episode the end-of-video card offers: the next one, when it has something in this language and version. */
export function nextEpisodeOf(player: unknown, s: PlayerState, version: string): number | null {
  const n = s.episode + 1;
  if (n > s.episodes.length) return null;
  return hasSource(player, s, n, version) ? n : null;
}
