/**
 * @jest-environment node
 */
import { ApiException } from '@/core/api/api_exception';
import { AuthorCandidate, WorkCandidate } from '@/core/models/candidates';
import { Suggestion } from '@/core/models/suggestion';
import { startLocalServer } from '@/test/local_server';

import { SearchRepository } from './search_repository';

let server: Awaited<ReturnType<typeof startLocalServer>>;
let repo: SearchRepository;
beforeAll(async () => {
  server = await startLocalServer();
  repo = new SearchRepository(server.client);
});
afterAll(() => server.close());

test('readers: text forms, "null" absent for candidates only, "" absent for details', () => {
  expect(Suggestion.fromJson({ id: 7, name: 'Rayuela', detail: 'null' })).toEqual(
    new Suggestion('7', 'Rayuela', 'null'),
  );
  expect(Suggestion.fromJson({ detail: '' })).toEqual(new Suggestion('', '', undefined));
  expect(AuthorCandidate.fromJson({ name: 'Borges', qid: 'null', ol_key: '', detail: null })).toEqual(
    new AuthorCandidate('Borges', undefined, undefined, undefined),
  );
  expect(WorkCandidate.fromJson({ title: 'Don Quijote', year: 1605, author: 'null', source: 'x' })).toEqual(
    new WorkCandidate('Don Quijote', undefined, '1605', undefined, undefined),
  );
});

test('requests: encoded query, type as given; bodies read in order, non-arrays empty', async () => {
  server.reply(
    {
      body: [
        { id: 'a', name: 'Moby Dick' },
        { id: 'b', name: 'Mobi' },
      ],
    },
    { body: '' },
    { body: { not: 'a list' } },
  );
  expect((await repo.suggest('Moby Dick', 'work')).map((s) => s.id)).toEqual(['a', 'b']);
  expect(server.last()).toMatchObject({ method: 'GET', url: '/api/suggest?q=Moby%20Dick&type=work' });
  expect(await repo.searchAuthorCandidates('García Márquez')).toEqual([]);
  expect(server.last().url).toBe('/api/search-candidates?q=Garc%C3%ADa%20M%C3%A1rquez&type=author');
  expect(await repo.searchWorkCandidates('x')).toEqual([]);
  expect(server.last().url).toBe('/api/search-candidates?q=x&type=work');
});

test('failures: an element that is not an object fails (not as ApiException); a refusal is an ApiException', async () => {
  server.reply(
    { body: [{ title: 'A' }, 3] },
    { status: 503, body: { detail: 'El servicio no está disponible en este momento.' } },
  );
  await expect(repo.searchWorkCandidates('a')).rejects.not.toBeInstanceOf(ApiException);
  await expect(repo.searchAuthorCandidates('a')).rejects.toEqual(
    new ApiException('El servicio no está disponible en este momento.'),
  );
});
