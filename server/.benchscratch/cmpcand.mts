import assert from 'node:assert/strict';
import { loadCatalogue } from '../src/catalogue/index.ts';
import { SearchIndex } from '../src/search/search_index.ts';
import { boundedDistance } from '../src/search/distance.ts';
import { boundedDistance as oldDistance } from './old_distance.ts';
import { SearchIndex as OldIndex } from './old_index.ts';
import { readCatalogue, candidateQueries } from '../../bench/lib/workloads.mjs';
// Distances agree on random pairs.
const letters = 'abcdeñáz ';
for (let i = 0; i < 200000; i++) {
  const w = () => Array.from({ length: Math.floor(Math.random() * 9) }, () => letters[Math.floor(Math.random() * letters.length)]).join('');
  const a = w(), b = w(), m = Math.floor(Math.random() * 4);
  assert.equal(boundedDistance(a, b, m), oldDistance(a, b, m), `${a}|${b}|${m}`);
}
for (const dir of ['/work/main/server/catalogue', '/tmp/bench-scratch/cat100']) {
  const cat = await loadCatalogue(dir);
  const idx = new SearchIndex(cat); const old = new OldIndex(cat);
  const qs = candidateQueries(readCatalogue('/work/main/server/catalogue'), 1500).map((r) => [decodeURIComponent(r.path.match(/q=([^&]*)/)![1]!), r.path.endsWith('author') ? 'author' : 'work'] as const);
  let tn = 0, to = 0;
  for (const [q, kind] of qs) {
    let a = performance.now(); const n = kind === 'author' ? idx.authorCandidates(q) : idx.workCandidates(q); tn += performance.now() - a;
    a = performance.now(); const o = kind === 'author' ? old.authorCandidates(q) : old.workCandidates(q); to += performance.now() - a;
    assert.deepEqual(n, o, `${kind} ${q}`);
    for (const k of ['author', 'work'] as const) assert.deepEqual(idx.resolve(q, k), old.resolve(q, k));
  }
  console.log(dir, 'same candidates for', qs.length, 'queries; mean', (tn / qs.length * 1000).toFixed(0), 'µs vs', (to / qs.length * 1000).toFixed(0), 'µs');
}
