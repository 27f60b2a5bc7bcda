import { loadCatalogue } from '../src/catalogue/index.ts';
import { SearchIndex } from '../src/search/search_index.ts';
import { readCatalogue, suggestionQueries } from '../../bench/lib/workloads.mjs';
const cat = await loadCatalogue(process.argv[2]!);
const idx = new SearchIndex(cat);
const qs = suggestionQueries(readCatalogue('/work/main/server/catalogue'), 3000).map((r) => [decodeURIComponent(r.path.match(/q=([^&]*)/)![1]!), r.path.endsWith('author') ? 'author' : 'work'] as const);
for (let pass = 0; pass < 3; pass++) {
  const times: [number, string][] = [];
  for (const [q, kind] of qs) { const a = performance.now(); idx.suggest(q, kind); times.push([performance.now() - a, `${kind}:${q}`]); }
  times.sort((a, b) => b[0] - a[0]);
  const sorted = times.map(t => t[0]).sort((a,b)=>a-b);
  console.log('pass', pass, 'p50', (sorted[1500]!*1000).toFixed(0), 'µs p99', (sorted[2970]!*1000).toFixed(0), 'µs worst', times.slice(0, 4).map(([t, q]) => `${q} ${(t*1000).toFixed(0)}µs`).join(', '));
}
for (const q of ['borjes', 'garcia markes', 'cien anos de soleda', 'pedro paramo', 'cortazr', 'la ciudad y los perors']) {
  for (let i = 0; i < 3; i++) idx.workCandidates(q);
  const a = performance.now(); for (let i = 0; i < 10; i++) { idx.workCandidates(q); idx.authorCandidates(q); } console.log('cand', q, ((performance.now() - a) / 20 * 1000).toFixed(0), 'µs');
}
