/**
 * @jest-environment node
 */
import { ApiException } from '@/core/api/api_exception';
import { startLocalServer } from '@/test/local_server';

import { GuidesRepository, guidePath } from './guides_repository';

let server: Awaited<ReturnType<typeof startLocalServer>>;
let repo: GuidesRepository;
beforeAll(async () => {
  server = await startLocalServer();
  repo = new GuidesRepository(server.client);
});
afterAll(() => server.close());

test.each<[string, Parameters<typeof guidePath>, string]>([
  [
    'qid wins over ol_key',
    ['work', 'Moby Dick', { qid: 'Q42', olKey: 'OL1A' }],
    '/api/work/Moby%20Dick?qid=Q42',
  ],
  [
    'an empty qid gives way to ol_key',
    ['work', 'Moby Dick', { qid: '', olKey: 'OL1A' }],
    '/api/work/Moby%20Dick?ol_key=OL1A',
  ],
  ['neither: no query string', ['author', 'Juan Rulfo', {}], '/api/author/Juan%20Rulfo'],
  ['accents are UTF-8 escapes', ['work', 'Pedro Páramo', {}], '/api/work/Pedro%20P%C3%A1ramo'],
  ['a slash stays inside the segment', ['work', 'Sí/No', {}], '/api/work/S%C3%AD%2FNo'],
  ['the query is not trimmed', ['work', ' Rayuela ', {}], '/api/work/%20Rayuela%20'],
  ["unreserved marks stay: - _ . ! ~ * ' ( )", ['work', "a-_.!~*'()", {}], "/api/work/a-_.!~*'()"],
])('guide path: %s', (_name, args, expected) => {
  expect(guidePath(...args)).toBe(expected);
});

test('guides are read from the answer; a non-object answer reads as an empty guide', async () => {
  server.reply(
    { body: { name: 'Juan Rulfo', works: [{ title: 'Pedro Páramo', difficulty: 'start' }] } },
    { body: [] },
  );
  const author = await repo.authorGuide('Juan Rulfo', { qid: 'juan-rulfo' });
  expect(server.last()).toMatchObject({ method: 'GET', url: '/api/author/Juan%20Rulfo?qid=juan-rulfo' });
  expect(author.works[0]?.title).toBe('Pedro Páramo');
  const work = await repo.workGuide('x');
  expect(work.name).toBe('');
});

test('saved-guide calls: method, path and body', async () => {
  server.reply(
    { body: [{ id: 'a', kind: 'work', title: 'Rayuela' }] },
    { body: { id: 'a', note: null, guide: {} } },
    { body: { id: 'a/b', note: '', guide: {} } },
    { status: 204, body: '' },
    { body: { not: 'a list' } },
  );
  expect((await repo.savedGuides())[0]?.title).toBe('Rayuela');
  expect(server.last()).toMatchObject({ method: 'GET', url: '/api/saved-guides', body: '' });
  await repo.savedGuide('a');
  expect(server.last().url).toBe('/api/saved-guides/a');
  const noted = await repo.setSavedGuideNote('a/b', '');
  expect(server.last()).toMatchObject({
    method: 'PUT',
    url: '/api/saved-guides/a%2Fb/note',
    body: '{"note":""}',
  });
  expect(noted.note).toBe('');
  await repo.deleteSavedGuide('a');
  expect(server.last()).toMatchObject({ method: 'DELETE', url: '/api/saved-guides/a', body: '' });
  expect(await repo.savedGuides()).toEqual([]);
});

test('failures: a service refusal is an ApiException; a list of non-objects or a bad note answer is not', async () => {
  server.reply(
    { status: 404, body: { detail: 'No encontramos esa guía guardada.' } },
    { body: [1] },
    { body: [] },
  );
  await expect(repo.savedGuide('x')).rejects.toEqual(new ApiException('No encontramos esa guía guardada.'));
  const list = repo.savedGuides();
  await expect(list).rejects.toThrow();
  await expect(list).rejects.not.toBeInstanceOf(ApiException);
  await expect(repo.setSavedGuideNote('a', 'n')).rejects.not.toBeInstanceOf(ApiException);
});
