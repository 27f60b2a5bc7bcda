import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { build, call, type TestApp, tokenFor } from './helper.js';

let t: TestApp;
before(async () => {
  t = await build();
});
after(() => t.close());

test('me answers 401 without a token and the six keys with one', async () => {
  const anon = await call(t.app, undefined, 'GET', '/api/me');
  assert.equal(anon.status, 401);
  assert.match(anon.json.detail, /sesión/);
  const guest = await tokenFor();
  const me = await call(t.app, guest, 'GET', '/api/me');
  assert.equal(me.status, 200);
  assert.deepEqual(me.json, { tier: 'free', is_anonymous: true, remaining: 3, daily_limit: 3, library_count: 0, personalized_remaining: 1 });
});
