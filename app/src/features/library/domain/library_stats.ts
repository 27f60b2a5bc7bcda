import type { ReadingLogEntry } from '@/core/models/reading_log';

export interface LibraryStats {
  readonly readCount: number;
  readonly readThisYear: number;
  readonly averageRating: number | undefined;
}

/** Figures over the read books only; `year` is the caller's current local year. */
export function computeStats(entries: readonly ReadingLogEntry[], year: number): LibraryStats {
  const read = entries.filter((e) => e.status === 'leido');
  const ratings = read.map((e) => e.rating).filter((r): r is number => r !== undefined);
  return {
    readCount: read.length,
    readThisYear: read.filter((e) => e.finishedAt !== undefined && e.finishedAt.year === year).length,
    averageRating: ratings.length === 0 ? undefined : ratings.reduce((a, b) => a + b, 0) / ratings.length,
  };
}

/**
 * One decimal, halves rounded up, with a decimal comma: 4.25 → "4,3", 5 → "5,0". The rounding is
 * done on the decimal text of the value, so a binary fraction just under a half (4.25 is exact,
 * but 4.35 is stored as 4.3499…) rounds as a reader who sees 4.35 expects.
 */
export function avgLabel(value: number): string {
  const [whole, fraction = ''] = Math.abs(value).toFixed(12).split('.');
  let tenths = Number(whole) * 10 + Number(fraction[0] ?? '0');
  if (Number(fraction.slice(1, 2) || '0') >= 5) tenths += 1;
  const sign = value < 0 && tenths !== 0 ? '-' : '';
  return `${sign}${Math.floor(tenths / 10)},${tenths % 10}`;
}
