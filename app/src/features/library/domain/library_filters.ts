import type { CalendarDate } from '@/core/models/dates';
import type { ReadingLogEntry } from '@/core/models/reading_log';
import type { SavedGuideListItem } from '@/core/models/saved_guides';

export type BookSort = 'reciente' | 'titulo' | 'autor' | 'nota';
export type GuideSort = 'reciente' | 'titulo';

/** Sort menu labels, in menu order. */
export const BOOK_SORT_LABELS: ReadonlyMap<BookSort, string> = new Map([
  ['reciente', 'Reciente'],
  ['titulo', 'Título'],
  ['autor', 'Autor'],
  ['nota', 'Nota'],
]);

export const GUIDE_SORT_LABELS: ReadonlyMap<GuideSort, string> = new Map([
  ['reciente', 'Reciente'],
  ['titulo', 'Título'],
]);

const FOLD: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

/**
 * Lower-cases and folds the seven Spanish marks (á é í ó ú ü ñ) to their plain letters; every other
 * character, whitespace included, passes unchanged and nothing is trimmed.
 */
export function normalizeForSearch(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  for (let i = 0; i < lower.length; i++) {
    const unit = lower[i]!;
    out += FOLD[unit] ?? unit;
  }
  return out;
}

export function entryMatches(entry: ReadingLogEntry, query: string): boolean {
  const q = normalizeForSearch(query.trim());
  if (q === '') return true;
  return (
    normalizeForSearch(entry.title ?? '').includes(q) ||
    normalizeForSearch(entry.authorName ?? '').includes(q)
  );
}

export function guideMatches(item: SavedGuideListItem, query: string): boolean {
  const q = normalizeForSearch(query.trim());
  return q === '' || normalizeForSearch(item.title).includes(q);
}

/** Code-unit order, as the library's A–Z orders compare. */
function byUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts by a key computed once per element (not once per comparison); the input is not changed. */
function sortByKey<T, K>(items: readonly T[], key: (item: T) => K, compare: (a: K, b: K) => number): T[] {
  return items
    .map((item) => ({ item, key: key(item) }))
    .sort((a, b) => compare(a.key, b.key))
    .map(({ item }) => item);
}

/** Newest first; items without a date after all others. */
function newestFirst(a: CalendarDate | undefined, b: CalendarDate | undefined): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  return b.time - a.time;
}

export function sortEntries(entries: readonly ReadingLogEntry[], sort: BookSort): ReadingLogEntry[] {
  switch (sort) {
    case 'reciente':
      return sortByKey(entries, (e) => e.finishedAt ?? e.createdAt, newestFirst);
    case 'titulo':
      return sortByKey(entries, (e) => normalizeForSearch(e.title ?? ''), byUnits);
    case 'autor':
      return sortByKey(entries, (e) => normalizeForSearch(e.authorName ?? ''), byUnits);
    case 'nota':
      return sortByKey(
        entries,
        (e) => e.rating ?? 0,
        (a, b) => b - a,
      );
  }
}

export function sortGuides(items: readonly SavedGuideListItem[], sort: GuideSort): SavedGuideListItem[] {
  switch (sort) {
    case 'reciente':
      return sortByKey(items, (i) => i.updatedAt ?? i.createdAt, newestFirst);
    case 'titulo':
      return sortByKey(items, (i) => normalizeForSearch(i.title), byUnits);
  }
}

/** Read books in shelf order: finished oldest first, undated ones at the right end. */
export function shelfOrder(entries: readonly ReadingLogEntry[]): ReadingLogEntry[] {
  return sortByKey(
    entries.filter((e) => e.status === 'leido'),
    (e) => e.finishedAt,
    (a, b) =>
      a === undefined || b === undefined ? (a === b ? 0 : a === undefined ? 1 : -1) : a.time - b.time,
  );
}
