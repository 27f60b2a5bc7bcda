import { AuthorWorks, WorkInfo } from '@/core/models/add_books';
import { AuthorCandidate, WorkCandidate } from '@/core/models/candidates';
import { Suggestion } from '@/core/models/suggestion';
import type { GuideIds } from '@/features/guides/data/guides_repository';
import type { BulkItem } from '@/features/reading_log/data/reading_log_repository';
import { deferred } from '@/test/deferred';

export const NO_CONNECTION = 'No se pudo conectar con el servidor (http://x).';

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

const AUTHORS: Record<string, [string, number][]> = {
  'Gabriel García Márquez': [
    ['La hojarasca', 1955],
    ['Cien años de soledad', 1967],
    ['Crónica de una muerte anunciada', 1981],
    ['El amor en los tiempos del cólera', 1985],
  ],
  'Juan Rulfo': [['Pedro Páramo', 1955]],
  'Autor Sin Obras': [],
};

const WORKS: Record<string, { title: string; author?: string; year?: number }> = {
  'Pedro Páramo': { title: 'Pedro Páramo', author: 'Juan Rulfo', year: 1955 },
  Rayuela: { title: 'Rayuela', year: 1963 },
};

/**
 * The three repositories over a tiny catalogue, in memory. Every call is recorded under a key
 * ("suggest author garcia"); a test may hold the answer to a key or make it fail.
 */
export class FakeService {
  calls: string[] = [];
  saved: BulkItem[][] = [];
  private holds = new Map<string, Promise<void>[]>();
  private failures = new Map<string, unknown>();

  /** The next call under `key` waits until the returned release is called. */
  hold(key: string) {
    const gate = deferred();
    this.holds.set(key, [...(this.holds.get(key) ?? []), gate.promise]);
    return () => gate.resolve();
  }

  /** The next call under `key` fails with `error`. */
  failNext(key: string, error: unknown) {
    this.failures.set(key, error);
  }

  private async answer<T>(key: string, value: () => T): Promise<T> {
    this.calls.push(key);
    const [gate, ...rest] = this.holds.get(key) ?? [];
    this.holds.set(key, rest);
    const failure = this.failures.get(key);
    this.failures.delete(key);
    await gate;
    if (failure !== undefined) throw failure;
    return value();
  }

  suggest = (query: string, type: string) =>
    this.answer(`suggest ${type} ${query}`, () =>
      Object.keys(type === 'work' ? WORKS : AUTHORS)
        .filter((name) => fold(name).includes(fold(query)))
        .map((name) => new Suggestion(fold(name).replace(/ /g, '-'), name, undefined)),
    );

  searchAuthorCandidates = (query: string) =>
    this.answer(`candidates author ${query}`, () =>
      Object.keys(AUTHORS)
        .filter((name) => fold(name).includes(fold(query).slice(0, 3)))
        .map((name) => new AuthorCandidate(name, undefined, undefined, undefined)),
    );

  searchWorkCandidates = (query: string) =>
    this.answer(`candidates work ${query}`, () =>
      Object.values(WORKS)
        .filter((w) => fold(w.title).includes(fold(query).slice(0, 3)))
        .map((w) => new WorkCandidate(w.title, w.author, String(w.year), undefined, undefined)),
    );

  authorWorks = (query: string, _ids?: GuideIds) =>
    this.answer(`authorWorks ${query}`, () =>
      AuthorWorks.fromJson(
        query in AUTHORS
          ? { author: query, works: AUTHORS[query]!.map(([title, year]) => ({ title, year })) }
          : { author: '', works: [] },
      ),
    );

  workInfo = (query: string, _ids?: GuideIds) =>
    this.answer(`workInfo ${query}`, () => WorkInfo.fromJson(WORKS[query] ?? { title: '' }));

  addReadingLogBulk = (items: readonly BulkItem[]) =>
    this.answer('bulk', () => {
      this.saved.push(items.map((i) => ({ ...i })));
    });
}
