import type { EntityKind } from '../catalogue/catalogue.js';
import type { AuthorGuideJson, WorkGuideJson } from './guide_json.js';

export interface EntityRef {
  kind: EntityKind;
  query: string;
  qid?: string;
  olKey?: string;
}

/** An entity a composer knows, found before any quota is spent on it. */
export interface FoundEntity {
  kind: EntityKind;
  /** Stable key of the entity among the composer's own: the saved guide and the daily grant use it. */
  entityKey: string;
  title: string;
}

export type FindResult = { found: FoundEntity } | { ambiguous: true } | { missing: true };

/** What a personalised author route is adapted to. */
export interface ReaderLog {
  books: { title: string; authorName: string | null; status: string; rating: number | null }[];
}

export interface GuideComposer {
  find(ref: EntityRef): Promise<FindResult>;
  composeWork(entity: FoundEntity): Promise<WorkGuideJson>;
  /** With a log, the route is adapted to it and the guide says `personalized: true`. */
  composeAuthor(entity: FoundEntity, log?: ReaderLog): Promise<AuthorGuideJson>;
}
