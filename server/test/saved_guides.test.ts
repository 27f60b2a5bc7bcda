import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { build, call, type TestApp, tokenFor } from './helper.js';

let t: TestApp;
before(async () => {
  t = await build();
});
after(() => t.close());

test('list, detail, note and delete of saved guides', async () => {
  const user = await tokenFor();
  await call(t.app, user, 'GET', '/api/author/x?qid=jorge-luis-borges');
  await new Promise((r) => setTimeout(r, 5));
  await call(t.app, user, 'GET', '/api/work/x?qid=pedro-paramo');
  await call(t.app, user, 'POST', '/api/reading-log', {
    title: 'El Aleph',
    author_name: 'Jorge Luis Borges',
    status: 'leido',
  });
  await call(t.app, user, 'POST', '/api/reading-log', {
    title: 'Ficciones',
    author_name: null,
    status: 'leyendo',
  });

  const list = await call(t.app, user, 'GET', '/api/saved-guides');
  assert.deepEqual(
    list.json.map((s: { kind: string; title: string; has_note: boolean }) => [s.kind, s.title, s.has_note]),
    [
      ['work', 'Pedro Páramo', false],
      ['author', 'Jorge Luis Borges', false],
    ],
    'newest change first',
  );
  assert.equal(list.json[0].route_progress, null);
  assert.deepEqual(
    [list.json[1].route_progress.total, list.json[1].route_progress.read],
    [4, 1],
    'progress counts route works read, computed from the log when read',
  );
  assert.match(list.json[1].created_at, /^\d{4}-\d{2}-\d{2}T.*Z$/);

  const id = list.json[1].id;
  const detail = await call(t.app, user, 'GET', `/api/saved-guides/${id}`);
  assert.equal(detail.json.guide.name, 'Jorge Luis Borges');
  assert.equal(detail.json.guide.works.length, 4);
  assert.equal(detail.json.note, null);

  const noted = await call(t.app, user, 'PUT', `/api/saved-guides/${id}/note`, {
    note: 'Empezar por «El sur».',
  });
  assert.equal(noted.status, 200);
  assert.equal(noted.json.note, 'Empezar por «El sur».');
  assert.equal(noted.json.has_note, true);
  assert.equal(noted.json.guide.name, 'Jorge Luis Borges');
  assert.equal((await call(t.app, user, 'GET', '/api/saved-guides')).json[1].has_note, true);

  const cleared = await call(t.app, user, 'PUT', `/api/saved-guides/${id}/note`, { note: '' });
  assert.equal(cleared.json.note, null);
  assert.equal(cleared.json.has_note, false);
  const long = await call(t.app, user, 'PUT', `/api/saved-guides/${id}/note`, { note: 'n'.repeat(2001) });
  assert.equal(long.status, 422);
  assert.match(long.json.detail, /2000/);

  assert.equal((await call(t.app, user, 'DELETE', `/api/saved-guides/${id}`)).status, 204);
  assert.equal((await call(t.app, user, 'GET', `/api/saved-guides/${id}`)).status, 404);
  assert.equal((await call(t.app, user, 'GET', '/api/saved-guides')).json.length, 1);
});
