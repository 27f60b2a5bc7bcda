import type { ApiClient } from '@/core/api/api_client';
import { AuthorWorks, WorkInfo } from '@/core/models/add_books';
import { encodeComponent } from '@/core/models/json';
import { type GuideIds, idParameter } from '@/features/guides/data/guides_repository';

/** The lookups behind adding books: one work, or an author's works. */
export class AddBooksRepository {
  constructor(private readonly api: ApiClient) {}

  async workInfo(query: string, ids: GuideIds = {}): Promise<WorkInfo> {
    return WorkInfo.fromJson(await this.api.getJson(lookupPath('work-info', query, ids)));
  }

  async authorWorks(query: string, ids: GuideIds = {}): Promise<AuthorWorks> {
    return AuthorWorks.fromJson(await this.api.getJson(lookupPath('author-works', query, ids)));
  }
}

function lookupPath(endpoint: 'work-info' | 'author-works', query: string, ids: GuideIds): string {
  return `/api/${endpoint}?q=${encodeComponent(query)}${idParameter(ids, '&')}`;
}
