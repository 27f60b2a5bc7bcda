import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SearchIndex } from '../src/search/search_index.js';
import { build, call, loadFixtureCatalogue, type TestApp, tokenFor, type TestUser } from './helper.js';

describe('search index', () => {
  let index: SearchIndex;
  before(async () => {
    index = new SearchIndex(await loadFixtureCatalogue());
  });

  const names = (q: string, kind: 'author' | 'work') => index.suggest(q, kind).map((s) => s.name);

  test('suggestions match word prefixes with accents and case ignored', () => {
    const cases: [string, 'author' | 'work', string][] = [
      ['garcia marq', 'author', 'Gabriel García Márquez'],
      ['GABO', 'author', 'Gabriel García Márquez'],
      ['marquez', 'author', 'Gabriel García Márquez'],
      ['cien anos', 'work', 'Cien años de soledad'],
      ['pedro par', 'work', 'Pedro Páramo'],
      ['  Páramo ', 'work', 'Pedro Páramo'],
      ['lazarillo', 'work', 'Lazarillo de Tormes'],
    ];
    for (const [q, kind, expected] of cases) assert.equal(names(q, kind)[0], expected, q);
  });

  test('suggestions stay in their kind, need two letters and stop at eight', () => {
    assert.deepEqual(names('g', 'author'), []);
    assert.deepEqual(names('borges', 'work'), []);
    assert.ok(index.suggest('e', 'work').length === 0);
    const many = new SearchIndex();
    for (let i = 0; i < 20; i++) {
      many.add({
        entity: {
          kind: 'author',
          qid: `a${i}`,
          name: `Ana ${i}`,
          aliases: [],
          country: '',
          born: '',
          died: '',
        } as never,
        kind: 'author',
        names: [{ folded: `ana ${i}`, weight: 0 }],
        prominence: 0,
        source: 'catalogue',
      });
    }
    assert.equal(many.suggest('ana', 'author').length, 8);
  });

  test('a suggestion carries the id and the secondary line the app shows', () => {
    assert.deepEqual(index.suggest('rulfo', 'author')[0], {
      id: 'juan-rulfo',
      name: 'Juan Rulfo',
      detail: 'México · 1917–1986',
    });
    assert.deepEqual(index.suggest('pedro', 'work')[0], {
      id: 'pedro-paramo',
      name: 'Pedro Páramo',
      detail: 'Juan Rulfo · 1955',
    });
  });

  test('candidates tolerate typos and keep the fields the app shows', () => {
    assert.equal(index.authorCandidates('borjes')[0]?.name, 'Jorge Luis Borges');
    assert.equal(index.authorCandidates('garcia marques')[0]?.name, 'Gabriel García Márquez');
    assert.equal(index.workCandidates('cien años de soledd')[0]?.title, 'Cien años de soledad');
    assert.deepEqual(index.workCandidates('pedro paramo')[0], {
      title: 'Pedro Páramo',
      author: 'Juan Rulfo',
      year: '1955',
      qid: 'pedro-paramo',
      ol_key: 'pedro-paramo--juan-rulfo',
      source: 'catalogue',
    });
    assert.deepEqual(index.workCandidates('zzzz qqqq'), []);
  });

  test('resolving a free text finds one entity, or says it is ambiguous', () => {
    assert.equal((index.resolve('pedro páramo', 'work') as { qid: string }).qid, 'pedro-paramo');
    assert.equal((index.resolve('El Lazarillo', 'work') as { qid: string }).qid, 'lazarillo-de-tormes');
    assert.equal(index.resolve('Antología', 'work'), 'ambiguous');
    assert.equal(index.resolve('nada que ver aqui', 'work'), undefined);
  });
});

describe('search routes', () => {
  let t: TestApp;
  let user: TestUser;
  before(async () => {
    t = await build();
    user = await tokenFor();
  });
  after(() => t.close());

  test('suggest and candidates answer JSON arrays; bad parameters get a Spanish 422', async () => {
    const suggest = await call(
      t.app,
      user,
      'GET',
      `/api/suggest?q=${encodeURIComponent('garcía')}&type=author`,
    );
    assert.equal(suggest.status, 200);
    assert.equal(suggest.json[0].id, 'gabriel-garcia-marquez');
    const works = await call(t.app, user, 'GET', '/api/search-candidates?q=rayuella&type=work');
    assert.deepEqual(works.json, []);
    const authors = await call(t.app, user, 'GET', '/api/search-candidates?q=rulfo&type=author');
    assert.equal(authors.json[0].qid, 'juan-rulfo');
    const bad = await call(t.app, user, 'GET', '/api/suggest?q=ab&type=poema');
    assert.equal(bad.status, 422);
    assert.match(bad.json.detail, /tipo de búsqueda/);
  });
});
