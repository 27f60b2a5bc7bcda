import type { ApiClient } from '@/core/api/api_client';
import { AuthorCandidate, WorkCandidate } from '@/core/models/candidates';
import { encodeComponent, parseArrayBody } from '@/core/models/json';
import { Suggestion } from '@/core/models/suggestion';

export const searchKeys = {
  authorCandidates: (query: string) => ['candidates', 'author', query] as const,
  workCandidates: (query: string) => ['candidates', 'work', query] as const,
};

/**
 * Live suggestions and candidate lists. Callers pass the query already trimmed; a body that is not
 * a JSON array reads as no results, an element that is not an object fails the call.
 */
export class SearchRepository {
  constructor(private readonly api: ApiClient) {}

  async suggest(query: string, type: string): Promise<Suggestion[]> {
    const text = await this.api.send('GET', `/api/suggest?q=${encodeComponent(query)}&type=${type}`);
    return parseArrayBody(text, Suggestion.fromJson, { nonArray: 'empty' });
  }

  async searchAuthorCandidates(query: string): Promise<AuthorCandidate[]> {
    const text = await this.api.send('GET', `/api/search-candidates?q=${encodeComponent(query)}&type=author`);
    return parseArrayBody(text, AuthorCandidate.fromJson, { nonArray: 'empty' });
  }

  async searchWorkCandidates(query: string): Promise<WorkCandidate[]> {
    const text = await this.api.send('GET', `/api/search-candidates?q=${encodeComponent(query)}&type=work`);
    return parseArrayBody(text, WorkCandidate.fromJson, { nonArray: 'empty' });
  }
}
