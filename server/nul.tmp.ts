import { build, call, tokenFor } from './test/helper.js';
const t = await build();
const u = await tokenFor();
for (const [m, url, body] of [
  ['POST', '/api/reading-log', { title: 'a\u0000b' }],
  ['POST', '/api/feedback', { message: 'a\u0000b' }],
  ['POST', '/api/reading-log', { title: 'x\ud800y' }],
  ['GET', '/api/work/%E0%A4%A?x=1', undefined],
  ['GET', '/api/work/' + 'a'.repeat(150), undefined],
  ['GET', '/api/suggest?q=%E0%A4%A', undefined],
  ['GET', '/api/suggest?q=a%00b', undefined],
  ['GET', '/api/work/a%00b', undefined],
] as const) {
  const r = await call(t.app, u, m, url, body);
  console.log(m, url.slice(0, 40), r.status, r.body.slice(0, 200));
}
await t.close();
