import autocannon from 'autocannon';
import { testDatabase, tokenFor } from './test/helper.js';
import { startService } from './test/service_process.js';
const base = await testDatabase();
const s = await startService({ DATABASE_URL: base.url, LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '1000000', GUIDE_RATE_LIMIT_PER_MINUTE: '1000000' });
const u = await tokenFor();
const h = { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' };
await fetch(`${s.url}/api/work/x?qid=ficciones`, { headers: h });
for (const path of ['/healthz', '/api/me', '/api/suggest?q=bor&type=author', '/api/reading-log', '/api/work/x?qid=ficciones']) {
  const r = await autocannon({ url: s.url + path, connections: 100, duration: 4, headers: h });
  console.log(path, Math.round(r.requests.average), 'rps p99', r.latency.p99, 'non2xx', r.non2xx);
}
let n = 0;
const r = await autocannon({ url: s.url, connections: 100, duration: 4, headers: h, requests: [{ method: 'POST', path: '/api/reading-log', setupRequest: (q) => ({ ...q, body: JSON.stringify({ title: `T ${++n}` }) }) }] });
console.log('POST', Math.round(r.requests.average), 'rps p99', r.latency.p99, 'non2xx', r.non2xx);
await s.kill(); await base.drop();
