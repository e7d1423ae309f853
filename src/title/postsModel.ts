import type { CastRecord, CommentRecord, Received, TitleRecord } from '../../protocol/protocol';
import { list, text, values } from '../core/appData';

/** A received record the page changes in place (its top-level flags); what is in it is still to be read. */
export type Live<T> = { -readonly [K in keyof Received<T>]: Received<T>[K] };
/** The screen's live title record. */
export type LiveTitle = Live<TitleRecord>;
/** A live comment of the thread (or a reply under one). */
export type LiveComment = Live<CommentRecord>;

export type SectionKey = 'comments' | 'trailer' | 'gallery' | 'related' | 'cast' | 'news' | 'review';
export interface SectionEntry {
  key: SectionKey;
  label: string;
}

export function galleryImages(record: Received<TitleRecord>): string[] {
  return values(record.gallery)
    .map((v) => text(v))
    .filter((s) => s !== '');
}

function castHasPeople(cast: Received<CastRecord> | undefined): boolean {
  return [cast?.actors, cast?.directors, cast?.writers].some((people) => list(people).length > 0);
}

/** The tabs a title has, in page order; comments, news and review are always there. */
export function sectionsOf(record: Received<TitleRecord>): SectionEntry[] {
  const entries: SectionEntry[] = [{ key: 'comments', label: 'دیدگاه ها' }];
  if (text(record.trailer) !== '') entries.push({ key: 'trailer', label: 'تریلر' });
  if (galleryImages(record).length > 0) entries.push({ key: 'gallery', label: 'گالری' });
  if (list(record.related).length > 0) {
    entries.push({ key: 'related', label: `${text(record.post_type)} های مرتبط` });
  }
  if (castHasPeople(record.cast)) entries.push({ key: 'cast', label: 'عوامل' });
  entries.push({ key: 'news', label: 'اخبار' }, { key: 'review', label: 'نقد و بررسی' });
  return entries;
}

/** A shared details section index beyond this title's tabs falls back to the comment tab. */
export function effectiveSection(index: number, count: number): number {
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

function releaseName(record: Received<TitleRecord>): string {
  return text(record.release?.name);
}

export function shareTextOf(record: Received<TitleRecord>): string {
  const kind = text(record.post_type);
  const title = text(record.title);
  return `پیشنهاد میکنم ${kind} ${title} ${releaseName(record)} توی اپلیکیشن ماولو ببینی!\n${text(record.url)}`;
}

export function reportTitleOf(record: Received<TitleRecord>): string {
  return `${text(record.post_type)} ${text(record.title)} ${releaseName(record)}`;
}

export function playVersions(record: Received<TitleRecord>): string[] {
  return values(record.player?.types)
    .map((v) => text(v))
    .filter((s) => s !== '');
}
