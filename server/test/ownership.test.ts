import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { build, call, type TestApp, tokenFor } from './helper.js';

let t: TestApp;
before(async () => {
  t = await build();
});
after(() => t.close());

test("another user's records answer 404 on every id route and stay unchanged", async () => {
  const owner = await tokenFor();
  const intruder = await tokenFor();
  await call(t.app, owner, 'GET', '/api/work/x?qid=ficciones');
  const guideId = (await call(t.app, owner, 'GET', '/api/saved-guides')).json[0].id;
  await call(t.app, owner, 'PUT', `/api/saved-guides/${guideId}/note`, { note: 'mía' });
  const entryId = (
    await call(t.app, owner, 'POST', '/api/reading-log', { title: 'Ficciones', status: 'leido', rating: 5 })
  ).json.id;

  const attempts: [string, string, unknown?][] = [
    ['GET', `/api/saved-guides/${guideId}`],
    ['PUT', `/api/saved-guides/${guideId}/note`, { note: 'robada' }],
    ['DELETE', `/api/saved-guides/${guideId}`],
    ['PATCH', `/api/reading-log/${entryId}`, { rating: 1 }],
    ['DELETE', `/api/reading-log/${entryId}`],
    ['GET', '/api/saved-guides/no-es-un-id'],
    ['PATCH', '/api/reading-log/00000000-0000-0000-0000-000000000000', { rating: 1 }],
  ];
  const nobody = '00000000-0000-0000-0000-000000000000';
  const missing = {
    'saved-guides': (await call(t.app, intruder, 'GET', `/api/saved-guides/${nobody}`)).json.detail,
    'reading-log': (await call(t.app, intruder, 'DELETE', `/api/reading-log/${nobody}`)).json.detail,
  };
  for (const [method, url, body] of attempts) {
    const res = await call(t.app, intruder, method, url, body);
    assert.equal(res.status, 404, `${method} ${url}`);
    const resource = url.includes('saved-guides') ? 'saved-guides' : 'reading-log';
    assert.equal(res.json.detail, missing[resource], 'the same answer as a record that does not exist');
  }

  // The same book and the same guide, reached by their natural keys: each user gets their own.
  const sameBook = await call(t.app, intruder, 'POST', '/api/reading-log', { title: 'ficciones', rating: 1 });
  assert.equal(sameBook.status, 201, 'a new entry of the intruder, not an update of the owner’s');
  await call(t.app, intruder, 'POST', '/api/reading-log/bulk', {
    items: [{ title: 'Ficciones', status: 'pendiente' }],
  });
  await call(t.app, intruder, 'GET', '/api/work/x?qid=ficciones');

  const detail = await call(t.app, owner, 'GET', `/api/saved-guides/${guideId}`);
  assert.equal(detail.json.note, 'mía');
  const log = (await call(t.app, owner, 'GET', '/api/reading-log')).json;
  assert.deepEqual([log.length, log[0].rating], [1, 5]);
  assert.deepEqual(
    (await call(t.app, intruder, 'GET', '/api/saved-guides')).json.map(
      (g: { id: string }) => g.id === guideId,
    ),
    [false],
  );
  const theirs = (await call(t.app, intruder, 'GET', '/api/reading-log')).json;
  assert.deepEqual(
    theirs.map((e: { id: string; rating: number; status: string }) => [e.id === entryId, e.rating, e.status]),
    [[false, 1, 'pendiente']],
  );
});
