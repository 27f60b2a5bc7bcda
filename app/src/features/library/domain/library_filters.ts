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
const MARKS = /[áéíóúüñ]/gu;

/**
 * Lower-cases and folds the seven Spanish marks (á é í ó ú ü ñ) to their plain letters; every other
 * character, whitespace included, passes unchanged and nothing is trimmed.
 */
export function normalizeForSearch(text: string): string {
  return text.toLowerCase().replace(MARKS, (mark) => FOLD[mark]!);
}

/**
 * An entry's folded title and author, computed once per entry: the search runs over the whole log
 * on every keystroke. Entries are never changed in place (an edit makes a new one), so a cached
 * text cannot go stale.
 */
const foldedTexts = new WeakMap<ReadingLogEntry, { title: string; author: string }>();

function folded(entry: ReadingLogEntry): { title: string; author: string } {
  let texts = foldedTexts.get(entry);
  if (texts === undefined) {
    texts = {
      title: normalizeForSearch(entry.title ?? ''),
      author: normalizeForSearch(entry.authorName ?? ''),
    };
    foldedTexts.set(entry, texts);
  }
  return texts;
}

// The query is the same for every entry of one keystroke: folded once, not once per entry.
let lastQuery = '';
let lastFolded = '';

export function entryMatches(entry: ReadingLogEntry, query: string): boolean {
  if (query !== lastQuery) {
    lastQuery = query;
    lastFolded = normalizeForSearch(query.trim());
  }
  const q = lastFolded;
  if (q === '') return true;
  const texts = folded(entry);
  return texts.title.includes(q) || texts.author.includes(q);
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

/**
 * Orders already worked out, per list and order. The books tab sorts the whole log once and then
 * only filters it on each keystroke: a stable sort keeps the filtered books in the same order as
 * sorting them afresh would. Lists are replaced, never changed in place, so a kept order cannot
 * go stale.
 */
const sortedLists = new WeakMap<readonly ReadingLogEntry[], Map<BookSort, readonly ReadingLogEntry[]>>();

export function sortEntries(entries: readonly ReadingLogEntry[], sort: BookSort): readonly ReadingLogEntry[] {
  let orders = sortedLists.get(entries);
  if (orders === undefined) sortedLists.set(entries, (orders = new Map()));
  let sorted = orders.get(sort);
  if (sorted === undefined) orders.set(sort, (sorted = sortedCopy(entries, sort)));
  return sorted;
}

function sortedCopy(entries: readonly ReadingLogEntry[], sort: BookSort): ReadingLogEntry[] {
  switch (sort) {
    case 'reciente':
      return sortByKey(entries, (e) => e.finishedAt ?? e.createdAt, newestFirst);
    case 'titulo':
      return sortByKey(entries, (e) => folded(e).title, byUnits);
    case 'autor':
      return sortByKey(entries, (e) => folded(e).author, byUnits);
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
  // The key is a field already: sorting the filtered copy directly beats wrapping every book.
  return entries
    .filter((e) => e.status === 'leido')
    .sort((x, y) => {
      const a = x.finishedAt;
      const b = y.finishedAt;
      return a === undefined || b === undefined ? (a === b ? 0 : a === undefined ? 1 : -1) : a.time - b.time;
    });
}
