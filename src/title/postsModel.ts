import { at, type JsonObject, list, obj, text, values } from '../core/appData';

export type SectionKey = 'comments' | 'trailer' | 'gallery' | 'related' | 'cast' | 'news' | 'review';
export interface SectionEntry {
  key: SectionKey;
  label: string;
}

export function galleryImages(record: unknown): string[] {
  return values(at(record, 'gallery'))
    .map((v) => text(v))
    .filter((s) => s !== '');
}

function castHasPeople(cast: JsonObject): boolean {
  return ['actors', 'directors', 'writers'].some((k) => list(cast[k]).length > 0);
}

/** The tabs a title has, in page order; comments, news and review are always there. */
export function sectionsOf(record: unknown): SectionEntry[] {
  const entries: SectionEntry[] = [{ key: 'comments', label: 'دیدگاه ها' }];
  if (text(at(record, 'trailer')) !== '') entries.push({ key: 'trailer', label: 'تریلر' });
  if (galleryImages(record).length > 0) entries.push({ key: 'gallery', label: 'گالری' });
  if (list(at(record, 'related')).length > 0) {
    entries.push({ key: 'related', label: `${text(at(record, 'post_type'))} های مرتبط` });
  }
  if (castHasPeople(obj(at(record, 'cast')))) entries.push({ key: 'cast', label: 'عوامل' });
  entries.push({ key: 'news', label: 'اخبار' }, { key: 'review', label: 'نقد و بررسی' });
  return entries;
}

/** A shared details section index beyond this title's tabs falls back to the comment tab. */
export function effectiveSection(index: number, count: number): number {
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

export function shareTextOf(record: unknown): string {
  const kind = text(at(record, 'post_type'));
  const title = text(at(record, 'title'));
  const release = text(at(record, 'release', 'name'));
  return `پیشنهاد میکنم ${kind} ${title} ${release} توی اپلیکیشن ماولو ببینی!\n${text(at(record, 'url'))}`;
}

export function reportTitleOf(record: unknown): string {
  return `${text(at(record, 'post_type'))} ${text(at(record, 'title'))} ${text(at(record, 'release', 'name'))}`;
}

export function playVersions(record: unknown): string[] {
  return values(at(record, 'player', 'types'))
    .map((v) => text(v))
    .filter((s) => s !== '');
}
