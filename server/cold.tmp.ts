import { tokenFor } from './test/helper.js';
import { startService } from './test/service_process.js';
import http from 'node:http';
const s = await startService({ LOG_LEVEL: 'info', RATE_LIMIT_PER_MINUTE: '0', GUIDE_RATE_LIMIT_PER_MINUTE: '0', ...(process.env.PG ? { DATABASE_URL: process.env.PG } : {}) });
const users = await Promise.all(Array.from({ length: 20 }, () => tokenFor()));
const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });
const t0 = Date.now();
const res = await Promise.all(Array.from({ length: 100 }, (_, i) => new Promise<[number, number, string]>((resolve) => {
  const started = Date.now();
  const req = http.request(`${s.url}/api/${['me', 'suggest?q=bor', 'work/x?qid=ficciones', 'reading-log'][i % 4]}`, { method: i % 4 === 3 ? 'POST' : 'GET', agent, headers: { authorization: `Bearer ${users[i % 20]!.token}`, 'x-request-id': `cold-${String(i).padStart(4, '0')}`, 'content-type': 'application/json' } }, (r) => { r.resume(); r.on('end', () => resolve([i, Date.now() - started, String(r.statusCode)])); });
  req.on('error', (e) => resolve([i, Date.now() - started, e.message]));
  req.end(i % 4 === 3 ? JSON.stringify({ title: `x${i}` }) : undefined);
})));
const slow = res.filter((r) => r[1] > 2000);
console.log('total', Date.now() - t0, 'slow', JSON.stringify(slow));
await new Promise((r) => setTimeout(r, 500));
const lines = s.output().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
for (const [i] of slow.slice(0, 5)) { const id = `cold-${String(i).padStart(4, '0')}`; console.log(id, JSON.stringify(lines.filter((l) => l.reqId === id).map((l) => [l.time - t0, l.msg, l.responseTime]))); }
await s.kill();
