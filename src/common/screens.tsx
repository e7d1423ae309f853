import type { ComponentType } from 'react';
import { outsideAddress } from '../addresses';

/** An incoming link that leads to a title page: a web address of the site with "/series" or "/movies" in it. */
export function isTitleLink(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    (value.includes('/series') || value.includes('/movies')) &&
    outsideAddress(value) !== null
  );
}

/** The navigation kind of a title's details page. */
export const TITLE_PAGE = 'title';

export interface VideoPlayerProps {
  src: string;
  maxHeight?: number;
}

/**
 * The screens one subsystem opens in another. The app shell, which knows every screen, provides
 * them at start; a subsystem asks here instead of importing another's internals.
 */
export interface Screens {
  /** A title's details page; settles with its close result ("" from its back arrow). */
  openTitle(idOrLink: string | number): Promise<string | undefined>;
  /** The player for a title record (its `player` and `backdrop`) in the chosen version. */
  openPlayer(titleRecord: unknown, version: string): Promise<unknown>;
  /** The downloads page of a title; `titleFa` is its heading, `poster` is kept with what is saved offline. */
  openDownloads(id: string | number, titleFa: string, poster?: string): Promise<unknown>;
  /** The episodes kept for watching offline; opens without a network. */
  openOfflineDownloads(): Promise<unknown>;
  /** How many episodes are kept offline (or partly kept), and removing them all (sign-out). */
  offlineCount(): Promise<number>;
  removeOfflineDownloads(): Promise<void>;
  /** The inline trailer player. */
  VideoPlayer: ComponentType<VideoPlayerProps>;
  /** The account lists that other tabs open too. */
  openWatchlist(): Promise<unknown>;
  openNotifications(): Promise<unknown>;
  /** The user's own comments (title pages own their view, the account tab opens it). */
  openMyComments(): Promise<unknown>;
}

let screens: Screens | null = null;

export function provideScreens(s: Screens): void {
  screens = s;
}
function need(): Screens {
  if (!screens) throw new Error('screens are provided by the app shell at start');
  return screens;
}

export function openTitle(idOrLink: string | number): Promise<string | undefined> {
  return need().openTitle(idOrLink);
}
export function openPlayer(titleRecord: unknown, version: string): Promise<unknown> {
  return need().openPlayer(titleRecord, version);
}
export function openDownloads(id: string | number, titleFa = '', poster = ''): Promise<unknown> {
  return need().openDownloads(id, titleFa, poster);
}
export function openOfflineDownloads(): Promise<unknown> {
  return need().openOfflineDownloads();
}
export function offlineCount(): Promise<number> {
  return need().offlineCount();
}
export function removeOfflineDownloads(): Promise<void> {
  return need().removeOfflineDownloads();
}
export function openWatchlist(): Promise<unknown> {
  return need().openWatchlist();
}
export function openNotifications(): Promise<unknown> {
  return need().openNotifications();
}
export function openMyComments(): Promise<unknown> {
  return need().openMyComments();
}
export function VideoPlayer(props: VideoPlayerProps) {
  const { VideoPlayer: Player } = need();
  return <Player {...props} />;
}
