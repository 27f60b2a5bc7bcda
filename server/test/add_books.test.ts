import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { build, call, type TestApp, tokenFor } from './helper.js';

let t: TestApp;
before(async () => {
  t = await build();
});
after(() => t.close());

test('author works in chronological order, a work with its author, and unknown lookups as empty picks', async () => {
  const user = await tokenFor();
  const cases: [string, unknown][] = [
    [
      '/api/author-works?q=rulfo',
      {
        author: 'Juan Rulfo',
        qid: 'juan-rulfo',
        works: [
          { title: 'El llano en llamas', year: '1953' },
          { title: 'Pedro Páramo', year: '1955' },
          { title: 'Antología', year: '1970' },
          { title: 'El gallo de oro', year: '1980' },
        ],
      },
    ],
    [
      '/api/author-works?q=x&qid=jorge-luis-borges',
      { author: 'Jorge Luis Borges', qid: 'jorge-luis-borges' },
    ],
    [
      '/api/work-info?q=pedro%20paramo',
      { title: 'Pedro Páramo', author: 'Juan Rulfo', year: '1955', qid: 'pedro-paramo' },
    ],
    [
      '/api/work-info?q=x&ol_key=lazarillo-de-tormes--anonimo',
      { title: 'Lazarillo de Tormes', author: 'Anónimo', year: '1554', qid: 'lazarillo-de-tormes' },
    ],
    ['/api/work-info?q=Rayuela', { title: '', author: null, year: null, qid: null }],
    ['/api/author-works?q=nadie', { author: '', works: [], qid: null }],
  ];
  for (const [url, expected] of cases) {
    const res = await call(t.app, user, 'GET', url);
    assert.equal(res.status, 200, url);
    for (const [k, v] of Object.entries(expected as Record<string, unknown>))
      assert.deepEqual(res.json[k], v, `${url} ${k}`);
  }
  assert.equal((await call(t.app, user, 'GET', '/api/me')).json.remaining, 3, 'lookups spend no quota');
});
