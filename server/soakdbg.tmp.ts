import autocannon from 'autocannon';
import { tokenFor } from './test/helper.js';
import { startService } from './test/service_process.js';
const s = await startService({ LOG_LEVEL: process.env.LL ?? 'warn', RATE_LIMIT_PER_MINUTE: '1000000', GUIDE_RATE_LIMIT_PER_MINUTE: '1000000' });
const users = await Promise.all(Array.from({ length: 20 }, () => tokenFor()));
if (process.env.WARM) for (const u of users) await fetch(`${s.url}/api/me`, { headers: { authorization: `Bearer ${u.token}` } });
let next = 0, writes = 0;
const as = (r: any) => ({ ...r, headers: { ...r.headers, authorization: `Bearer ${users[next++ % 20]!.token}`, 'content-type': 'application/json' } });
const inst = autocannon({ url: s.url, connections: 100, duration: Number(process.env.D ?? 30), timeout: 10, requests: [
  { method: 'GET', path: '/api/suggest?q=bor&type=author', setupRequest: as },
  { method: 'GET', path: '/api/work/x?qid=ficciones', setupRequest: as },
  { method: 'GET', path: '/api/reading-log', setupRequest: as },
  { method: 'POST', path: '/api/reading-log', setupRequest: (r: any) => as({ ...r, body: JSON.stringify({ title: `Carga ${++writes}` }) }) },
] });
const t0 = Date.now();
inst.on('reqError', (e: any) => console.log('reqError at', Date.now() - t0, e.message));
let last = Date.now(); let count = 0;
inst.on('response', () => { count++; });
const iv = setInterval(() => { console.log('t', Math.round((Date.now() - t0) / 1000), 'rps', count); count = 0; }, 2000);
const r = await inst; clearInterval(iv);
console.log(JSON.stringify({ total: r.requests.total, avg: r.requests.average, p99: r.latency.p99, max: r.latency.max, errors: r.errors, timeouts: r.timeouts, non2xx: r.non2xx }));
await s.kill();
const lines = s.output().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
const byId = new Map(lines.filter((l) => l.req).map((l) => [l.reqId, l.req]));
const slow = lines.filter((l) => l.responseTime > 3000).map((l) => [Math.round(l.responseTime), byId.get(l.reqId)?.method, byId.get(l.reqId)?.url]);
console.log('slow', slow.length, JSON.stringify(slow.slice(0, 15)));
console.log('levels', JSON.stringify(lines.filter((l) => l.level >= 40).slice(0, 5)));
const done = new Set(lines.filter((l) => l.responseTime !== undefined).map((l) => l.reqId));
const open = lines.filter((l) => l.req && !done.has(l.reqId));
console.log('incoming', byId.size, 'completed', done.size, 'never completed', open.length, JSON.stringify(open.slice(0, 8).map((l) => [l.time, l.req.method, l.req.url])));
console.log('first time', lines[0]?.time);
