/**
 * @jest-environment node
 */
import { ApiException } from '@/core/api/api_exception';
import { AuthorWorks, BookRef, WorkInfo } from '@/core/models/add_books';
import { startLocalServer } from '@/test/local_server';

import { AddBooksRepository } from './add_books_repository';

let server: Awaited<ReturnType<typeof startLocalServer>>;
let repo: AddBooksRepository;
beforeAll(async () => {
  server = await startLocalServer();
  repo = new AddBooksRepository(server.client);
});
afterAll(() => server.close());

test.each([
  ['qid wins over ol_key', { qid: 'juan-rulfo', olKey: 'rulfo' }, '&qid=juan-rulfo'],
  ['ol_key when there is no qid', { olKey: 'pedro-paramo--juan-rulfo' }, '&ol_key=pedro-paramo--juan-rulfo'],
  ['ol_key when the qid is empty', { qid: '', olKey: 'rayuela' }, '&ol_key=rayuela'],
  ['nothing when both are empty', { qid: '', olKey: '' }, ''],
  ['nothing when none is given', {}, ''],
])('paths: %s', async (_name, ids, parameter) => {
  server.reply({ body: {} }, { body: {} });
  await repo.authorWorks('García Márquez', ids);
  expect(server.last()).toMatchObject({
    method: 'GET',
    url: `/api/author-works?q=Garc%C3%ADa%20M%C3%A1rquez${parameter}`,
  });
  expect(server.last().headers.authorization).toBe('Bearer tok-test');
  await repo.workInfo('Cien años de soledad', ids);
  expect(server.last().url).toBe(`/api/work-info?q=Cien%20a%C3%B1os%20de%20soledad${parameter}`);
});

test('author works: text forms in array order, "null" and "" years absent, extra keys ignored', async () => {
  server.reply({
    body: {
      author: 'Juan Rulfo',
      qid: 'juan-rulfo',
      works: [
        { title: 'El llano en llamas', year: 1953 },
        { title: 'Pedro Páramo', year: 'null' },
        { year: '' },
      ],
    },
  });
  expect(await repo.authorWorks('Juan Rulfo')).toEqual(
    new AuthorWorks('Juan Rulfo', [
      new BookRef('El llano en llamas', '1953'),
      new BookRef('Pedro Páramo', undefined),
      new BookRef('', undefined),
    ]),
  );
});

test.each([
  ['an unknown author', { author: '', works: [], qid: null }, new AuthorWorks('', [])],
  ['an empty body', '', new AuthorWorks('', [])],
  ['null works and author', { author: null, works: null }, new AuthorWorks('', [])],
])('author works of %s read as no works', async (_name, body, expected) => {
  server.reply({ body });
  expect(await repo.authorWorks('x')).toEqual(expected);
});

test.each([
  ['works that are not a list', { works: { title: 'A' } }],
  ['a work that is not an object', { works: [{ title: 'A' }, 'B'] }],
  ['a body that is not JSON', 'no es json'],
])('author works fail, not as ApiException, for %s', async (_name, body) => {
  server.reply({ body, contentType: 'application/json' });
  await expect(repo.authorWorks('x')).rejects.not.toBeInstanceOf(ApiException);
});

test.each([
  [
    'a known work',
    { title: 'Rayuela', author: 'Julio Cortázar', year: 1963, qid: 'rayuela' },
    new WorkInfo('Rayuela', 'Julio Cortázar', '1963', 'rayuela'),
  ],
  [
    'an unknown work',
    { title: '', author: null, year: null, qid: null },
    new WorkInfo('', undefined, undefined, undefined),
  ],
  [
    'an empty author and a "null" year',
    { title: 'X', author: '', year: 'null' },
    new WorkInfo('X', undefined, undefined, undefined),
  ],
  [
    'a "null" author, which is a name here',
    { author: 'null' },
    new WorkInfo('', 'null', undefined, undefined),
  ],
])('work info of %s', async (_name, body, expected) => {
  server.reply({ body });
  expect(await repo.workInfo('x')).toEqual(expected);
});

test('a refusal reaches the caller as the service worded it', async () => {
  server.reply({ status: 422, body: { detail: 'El identificador no es válido.' } });
  await expect(repo.workInfo('x', { qid: 'no vale' })).rejects.toEqual(
    new ApiException('El identificador no es válido.'),
  );
  expect(server.last().url).toBe('/api/work-info?q=x&qid=no%20vale');
});
