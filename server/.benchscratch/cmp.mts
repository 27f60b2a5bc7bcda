import assert from 'node:assert/strict';
import { loadCatalogue } from '../src/catalogue/index.ts';
import { SearchIndex } from '../src/search/search_index.ts';
import { SearchIndex as OldIndex } from './old_index.ts';
import { readCatalogue, suggestionQueries } from '../../bench/lib/workloads.mjs';
for (const dir of ['/work/main/server/catalogue', '/tmp/bench-scratch/cat100']) {
  const cat = await loadCatalogue(dir);
  let t = performance.now(); const idx = new SearchIndex(cat); const tNew = performance.now() - t;
  t = performance.now(); const old = new OldIndex(cat); const tOld = performance.now() - t;
  const qs = suggestionQueries(readCatalogue('/work/main/server/catalogue'), 3000).map((r) => [decodeURIComponent(r.path.match(/q=([^&]*)/)![1]!), r.path.endsWith('author') ? 'author' : 'work'] as const);
  for (const extra of ['de', 'la', 'el', 'ga', 'lo', 'los', 'la c', 'de la', 'y', 'juan ', 'a b', 'zz', 'ma', 'mar', 'san']) qs.push([extra, 'work'], [extra, 'author']);
  let tn = 0, to = 0, worstN = 0, worstO = 0;
  for (const [q, kind] of qs) {
    let a = performance.now(); const n = idx.suggest(q, kind); let d = performance.now() - a; tn += d; worstN = Math.max(worstN, d);
    a = performance.now(); const o = old.suggest(q, kind); d = performance.now() - a; to += d; worstO = Math.max(worstO, d);
    assert.deepEqual(n, o, `${kind} ${q}`);
  }
  // Entities added later (composed guides) are found, in the same order as the old index gives.
  for (let i = 0; i < 5; i++) {
    const e = { entity: { kind: 'work', qid: `x-la-obra-${i}`, title: `La obra compuesta ${i}`, authorName: '', year: '' } as never, kind: 'work' as const, names: [{ folded: `la obra compuesta ${i}`, weight: 0 as const }], prominence: -1, source: 'composed' };
    idx.add({ ...e, names: [...e.names] }); old.add({ ...e, names: [...e.names] });
  }
  for (const q of ['la', 'la o', 'obra', 'la obra compuesta 3', 'compuesta']) assert.deepEqual(idx.suggest(q, 'work'), old.suggest(q, 'work'), q);
  console.log(dir, 'same answers for', qs.length, 'queries; build', tNew.toFixed(0), 'ms vs', tOld.toFixed(0), '; total', tn.toFixed(1), 'ms vs', to.toFixed(1), '; worst', worstN.toFixed(2), 'vs', worstO.toFixed(2), 'ms');
}
