import { type AuthorEntry, type Catalogue, difficultyRank, type RouteEntry } from '../catalogue/catalogue.js';
import { fold } from '../text/fold.js';
import type { ReaderLog } from './composer.js';
import type { AuthorWorkJson } from './guide_json.js';

export const NOTE_PREFIX = {
  next: 'Tu siguiente paso. ',
  reading: 'La estás leyendo. ',
  read: 'Ya la has leído. ',
} as const;

/**
 * Adapts an author's route to a reader's log. The rule, deterministic:
 *
 * 1. A route work is "read" when the log holds it as "leido", "reading" when it holds it as
 *    "leyendo", matched by folded title (and author, where the log entry names one).
 * 2. The reader's level is the highest difficulty among the route works read (start 0, easy 1,
 *    mid 2, hard 3); with none read it is -1. The target difficulty is one above it, at most 3.
 * 3. Loved works are logged books rated 4 or 5 that the catalogue knows; their tags form the
 *    reader's taste. A work's closeness is how many of its tags are in that taste.
 * 4. The next step is the unread, not-in-progress work nearest the target difficulty; ties go to
 *    the closest to the reader's taste, then to the editorial order.
 * 5. The route reads: works in progress (editorial order), the next step, the other unread works
 *    (editorial order), then the works already read; each adapted step says so in its note.
 */
export function personalizeRoute(
  author: AuthorEntry,
  log: ReaderLog,
  catalogue: Catalogue,
): AuthorWorkJson[] {
  const authorFold = fold(author.name);
  const authorNames = new Set([authorFold, ...author.aliases.map(fold)]);
  const statusOf = (step: RouteEntry): string | undefined => {
    const titles = new Set([
      fold(step.work.title),
      fold(step.work.originalTitle),
      ...step.work.aliases.map(fold),
    ]);
    titles.delete('');
    let best: string | undefined;
    for (const b of log.books) {
      if (!titles.has(fold(b.title))) continue;
      if (b.authorName !== null && !authorNames.has(fold(b.authorName))) continue;
      if (b.status === 'leido') return 'leido';
      if (b.status === 'leyendo') best = 'leyendo';
    }
    return best;
  };

  const taste = new Set<string>();
  for (const b of log.books) {
    if (b.rating === null || b.rating < 4) continue;
    const work = catalogue.findWork(b.title, b.authorName);
    for (const tag of work?.tags ?? []) taste.add(fold(tag));
  }
  const closeness = (step: RouteEntry) => step.work.tags.filter((t) => taste.has(fold(t))).length;

  const steps = author.route.map((step, index) => ({ step, index, status: statusOf(step) }));
  const read = steps.filter((s) => s.status === 'leido');
  const reading = steps.filter((s) => s.status === 'leyendo');
  const unread = steps.filter((s) => s.status === undefined);
  const level = read.reduce((max, s) => Math.max(max, difficultyRank(s.step.difficulty)), -1);
  const target = Math.min(level + 1, 3);

  const next = [...unread].sort(
    (a, b) =>
      Math.abs(difficultyRank(a.step.difficulty) - target) -
        Math.abs(difficultyRank(b.step.difficulty) - target) ||
      closeness(b.step) - closeness(a.step) ||
      a.index - b.index,
  )[0];

  const json = (s: RouteEntry, prefix = ''): AuthorWorkJson => ({
    title: s.work.title,
    year: s.work.year,
    difficulty: s.difficulty,
    note: prefix + s.note,
  });

  return [
    ...reading.map((s) => json(s.step, NOTE_PREFIX.reading)),
    ...(next === undefined ? [] : [json(next.step, NOTE_PREFIX.next)]),
    ...unread.filter((s) => s !== next).map((s) => json(s.step)),
    ...read.map((s) => json(s.step, NOTE_PREFIX.read)),
  ];
}
