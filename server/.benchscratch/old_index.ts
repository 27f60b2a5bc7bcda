import type { AuthorEntry, Catalogue, Entity, EntityKind, WorkEntry } from '../src/catalogue/catalogue.js';
import { fold } from '../src/text/fold.js';
import { allowedTypos, boundedDistance } from './old_distance.ts';

export interface Suggestion {
  id: string;
  name: string;
  detail: string | null;
}

export interface AuthorCandidate {
  name: string;
  detail: string | null;
  qid: string;
  ol_key: string;
  source: string;
}

export interface WorkCandidate {
  title: string;
  author: string | null;
  year: string | null;
  qid: string;
  ol_key: string;
  source: string;
}

/** Words too common to carry a match on their own. */
const STOPWORDS = new Set([
  'de',
  'del',
  'la',
  'las',
  'el',
  'los',
  'y',
  'e',
  'a',
  'en',
  'un',
  'una',
  'the',
  'of',
  'o',
]);

interface IndexedName {
  folded: string;
  /** 0 for the main name or title, 1 for aliases, original titles and surnames. */
  weight: 0 | 1;
}

export interface IndexedEntity {
  entity: Entity;
  kind: EntityKind;
  names: IndexedName[];
  /** Higher comes first among equally good matches: a proxy for how well known the entity is. */
  prominence: number;
  source: string;
}

export function authorDetail(a: AuthorEntry): string | null {
  const years =
    a.born !== '' || a.died !== '' ? [a.born || '?', a.died].filter((x) => x !== '').join('–') : '';
  const parts = [a.country, years].filter((x) => x !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

export function workDetail(w: WorkEntry): string | null {
  const parts = [w.authorName, w.year].filter((x) => x !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

function indexAuthor(a: AuthorEntry): IndexedEntity {
  const surname = a.name.split(/\s+/u).slice(-1)[0] ?? a.name;
  const names: IndexedName[] = [{ folded: fold(a.name), weight: 0 }];
  for (const alias of [...a.aliases, surname]) names.push({ folded: fold(alias), weight: 1 });
  return {
    entity: a,
    kind: 'author',
    names,
    prominence: a.works.length * 2 + a.aliases.length,
    source: 'catalogue',
  };
}

function indexWork(w: WorkEntry): IndexedEntity {
  const names: IndexedName[] = [{ folded: fold(w.title), weight: 0 }];
  for (const alias of [...w.aliases, w.originalTitle])
    if (alias !== '') names.push({ folded: fold(alias), weight: 1 });
  const routePosition = w.author?.route.findIndex((s) => s.work === w) ?? -1;
  // Works that open an author's route are the ones readers know best; anonymous classics rank high.
  const routeBonus = routePosition === -1 ? (w.author === undefined ? 6 : 0) : Math.max(0, 8 - routePosition);
  const prominence = routeBonus + (w.author?.works.length ?? 4) + w.aliases.length;
  return { entity: w, kind: 'work', names, prominence, source: 'catalogue' };
}

/** An entity known from a guide composed for an earlier reader rather than from the catalogue. */
export interface ComposedEntity {
  kind: EntityKind;
  key: string;
  name: string;
  authorName: string | null;
  year: string | null;
}

export const COMPOSED_SOURCE = 'composed';

export function indexComposed(c: ComposedEntity): IndexedEntity {
  const names: IndexedName[] = [{ folded: fold(c.name), weight: 0 }];
  const common = { qid: c.key, key: c.key, aliases: [], meta: '', why: '' };
  let entity: Entity;
  if (c.kind === 'author') {
    const surname = c.name.split(/\s+/u).slice(-1)[0] ?? c.name;
    names.push({ folded: fold(surname), weight: 1 });
    entity = {
      ...common,
      kind: 'author',
      name: c.name,
      born: '',
      died: '',
      country: '',
      gateway: '',
      route: [],
      works: [],
    };
  } else {
    entity = {
      ...common,
      kind: 'work',
      title: c.name,
      originalTitle: '',
      year: c.year ?? '',
      genre: '',
      context: '',
      reading: '',
      difficulty: '',
      tags: [],
      authorName: c.authorName ?? '',
    };
  }
  // Below every catalogue entity among equally good matches: the catalogue is the edited offer.
  return { entity, kind: c.kind, names, prominence: -1, source: COMPOSED_SOURCE };
}

function uniqueNames(names: IndexedName[]): IndexedName[] {
  const best = new Map<string, IndexedName>();
  for (const n of names) {
    if (n.folded === '') continue;
    const seen = best.get(n.folded);
    if (seen === undefined || n.weight < seen.weight) best.set(n.folded, n);
  }
  return [...best.values()];
}

interface PrefixPosting {
  item: IndexedEntity;
  /** The name read from one word onwards: "garcia marquez" for "gabriel garcia marquez". */
  suffix: string;
  rank: number;
}

/**
 * In-memory search over catalogue entities. Suggestions match a prefix of any word of a name
 * (so "garcia marq" finds "Gabriel García Márquez") through a table bucketed by the first two
 * letters; candidates tolerate typos word by word against the index's vocabulary.
 */
export class SearchIndex {
  private readonly items: IndexedEntity[] = [];
  private readonly prefixBuckets = {
    author: new Map<string, PrefixPosting[]>(),
    work: new Map<string, PrefixPosting[]>(),
  };
  /** Every word of every name, with the entities (and name weights) it occurs in. */
  private readonly vocabulary = {
    author: new Map<string, Set<IndexedEntity>>(),
    work: new Map<string, Set<IndexedEntity>>(),
  };
  private readonly vocabularyByLength = {
    author: new Map<number, string[]>(),
    work: new Map<number, string[]>(),
  };

  constructor(catalogue?: Catalogue) {
    if (catalogue !== undefined) {
      for (const a of catalogue.authors) this.add(indexAuthor(a));
      for (const w of catalogue.works) this.add(indexWork(w));
    }
  }

  add(item: IndexedEntity): void {
    item.names = uniqueNames(item.names);
    this.items.push(item);
    const buckets = this.prefixBuckets[item.kind];
    for (const name of item.names) {
      const words = name.folded.split(' ');
      for (let i = 0; i < words.length; i++) {
        const suffix = words.slice(i).join(' ');
        // Rank: whole name from its start beats a later word; the main name beats an alias.
        const rank = (i === 0 ? 0 : 2) + name.weight;
        const key = suffix.slice(0, 2);
        let list = buckets.get(key);
        if (list === undefined) buckets.set(key, (list = []));
        list.push({ item, suffix, rank });
        const word = words[i]!;
        const vocab = this.vocabulary[item.kind];
        let set = vocab.get(word);
        if (set === undefined) {
          vocab.set(word, (set = new Set()));
          const byLen = this.vocabularyByLength[item.kind];
          let arr = byLen.get(word.length);
          if (arr === undefined) byLen.set(word.length, (arr = []));
          arr.push(word);
        }
        set.add(item);
      }
    }
  }

  suggest(query: string, kind: EntityKind, limit = 8): Suggestion[] {
    const q = fold(query);
    if (q.length < 2) return [];
    const best = new Map<IndexedEntity, number>();
    for (const p of this.prefixBuckets[kind].get(q.slice(0, 2)) ?? []) {
      if (!p.suffix.startsWith(q)) continue;
      const rank = p.suffix === q ? p.rank - 0.5 : p.rank;
      const seen = best.get(p.item);
      if (seen === undefined || rank < seen) best.set(p.item, rank);
    }
    return [...best.entries()]
      .sort(
        (a, b) =>
          a[1] - b[1] ||
          b[0].prominence - a[0].prominence ||
          displayName(a[0]).localeCompare(displayName(b[0]), 'es'),
      )
      .slice(0, limit)
      .map(([item]) => toSuggestion(item));
  }

  /**
   * Entities whose names contain every significant word of the query, each exactly, as a prefix,
   * or within a few typos; ordered by total typos, then by how much of the name the query covers.
   */
  rank(
    query: string,
    kind: EntityKind,
    limit = 10,
    source?: string,
  ): { item: IndexedEntity; score: number }[] {
    const q = fold(query);
    if (q === '') return [];
    const words = q.split(' ');
    const significant = words.filter((w) => !STOPWORDS.has(w));
    const queryWords = significant.length > 0 ? significant : words;
    let scores: Map<IndexedEntity, number> | undefined;
    for (const word of queryWords) {
      const matches = this.wordMatches(word, kind);
      const next = new Map<IndexedEntity, number>();
      for (const [item, cost] of matches) {
        if (scores === undefined) next.set(item, cost);
        else {
          const prev = scores.get(item);
          if (prev !== undefined) next.set(item, prev + cost);
        }
      }
      scores = next;
      if (scores.size === 0) break;
    }
    const results: { item: IndexedEntity; score: number }[] = [];
    for (const [item, cost] of scores ?? []) {
      if (source !== undefined && item.source !== source) continue;
      const exact = item.names.some((n) => n.folded === q);
      const main = item.names[0]?.folded ?? '';
      const coverage = main === '' ? 0 : Math.min(1, q.length / main.length);
      results.push({ item, score: (exact ? -1 : 0) + cost + (1 - coverage) * 0.5 });
    }
    return results.sort((a, b) => a.score - b.score || b.item.prominence - a.item.prominence).slice(0, limit);
  }

  private wordMatches(word: string, kind: EntityKind): Map<IndexedEntity, number> {
    const out = new Map<IndexedEntity, number>();
    const put = (items: Set<IndexedEntity>, cost: number) => {
      for (const item of items) {
        const prev = out.get(item);
        if (prev === undefined || cost < prev) out.set(item, cost);
      }
    };
    const vocab = this.vocabulary[kind];
    const max = allowedTypos(word.length);
    for (const [len, list] of this.vocabularyByLength[kind]) {
      if (len < word.length - max) continue;
      for (const candidate of list) {
        if (candidate === word) put(vocab.get(candidate)!, 0);
        else if (word.length >= 3 && candidate.startsWith(word)) put(vocab.get(candidate)!, 0.25);
        else if (Math.abs(len - word.length) <= max && max > 0) {
          const d = boundedDistance(word, candidate, max);
          if (d <= max) put(vocab.get(candidate)!, d);
        }
      }
    }
    return out;
  }

  authorCandidates(query: string, limit = 10): AuthorCandidate[] {
    return this.rank(query, 'author', limit).map(({ item }) => {
      const a = item.entity as AuthorEntry;
      return { name: a.name, detail: authorDetail(a), qid: a.qid, ol_key: a.key, source: item.source };
    });
  }

  workCandidates(query: string, limit = 10): WorkCandidate[] {
    return this.rank(query, 'work', limit).map(({ item }) => {
      const w = item.entity as WorkEntry;
      return {
        title: w.title,
        author: w.authorName === '' ? null : w.authorName,
        year: w.year === '' ? null : w.year,
        qid: w.qid,
        ol_key: w.key,
        source: item.source,
      };
    });
  }

  /**
   * The one entity a free text names, if it names one: a unique exact name, or a best ranked match
   * that is clearly ahead of the next. "ambiguous" when several entities fit equally well. Only
   * entities of one source take part: a composed guide never makes a catalogue name ambiguous.
   */
  resolve(query: string, kind: EntityKind, source = 'catalogue'): Entity | 'ambiguous' | undefined {
    const q = fold(query);
    if (q === '') return undefined;
    const exact = this.items.filter(
      (i) => i.kind === kind && i.source === source && i.names.some((n) => n.folded === q),
    );
    const exactMain = exact.filter((i) => i.names[0]?.folded === q);
    if (exactMain.length === 1) return exactMain[0]!.entity;
    if (exact.length === 1) return exact[0]!.entity;
    if (exact.length > 1) return 'ambiguous';
    const ranked = this.rank(query, kind, 2, source);
    const [first, second] = ranked;
    if (first === undefined || first.score > 1.5) return undefined;
    if (second !== undefined && second.score - first.score < 0.5) return 'ambiguous';
    return first.item.entity;
  }
}

function displayName(item: IndexedEntity): string {
  return item.entity.kind === 'author' ? item.entity.name : item.entity.title;
}

function toSuggestion(item: IndexedEntity): Suggestion {
  const e = item.entity;
  return e.kind === 'author'
    ? { id: e.qid, name: e.name, detail: authorDetail(e) }
    : { id: e.qid, name: e.title, detail: workDetail(e) };
}
