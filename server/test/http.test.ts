import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/schema.js';
import type { GuideComposer } from '../src/guides/composer.js';
import { MESSAGES } from '../src/http/errors.js';
import { build, call, type TestApp, tokenFor, type TestUser } from './helper.js';

describe('identity and errors', () => {
  let t: TestApp;
  let user: TestUser;
  const logs: string[] = [];
  before(async () => {
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logs.push(String(chunk));
        done();
      },
    });
    t = await build({ config: { logLevel: 'info' }, deps: { logStream } });
    user = await tokenFor();
  });
  after(() => t.close());

  test('missing, malformed and forged tokens all get the same 401', async () => {
    const [header, payload] = user.token.split('.');
    const forgedPayload = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload!, 'base64url').toString()),
        user_id: 'otro',
        sub: 'otro',
      }),
    ).toString('base64url');
    const headers: (string | undefined)[] = [
      undefined,
      'Bearer',
      'Basic dXNlcjpwYXNz',
      'Bearer not-a-token-at-all-really',
      `Bearer ${header}.${forgedPayload}.`,
      `Bearer ${user.token}x`,
    ];
    const details = new Set<string>();
    for (const authorization of headers) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/me',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(res.statusCode, 401, String(authorization));
      details.add(res.json().detail);
    }
    assert.deepEqual([...details], ['Tu sesión no es válida o ha caducado. Vuelve a iniciar sesión.']);
  });

  test('bodies over 64 KiB get 413, malformed JSON 400, unknown routes 404, all with a detail', async () => {
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/feedback',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ message: 'x'.repeat(70 * 1024), category: 'idea', context: '' }),
    });
    assert.equal(big.statusCode, 413);
    assert.match(big.json().detail, /demasiado grande/);
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/feedback',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      payload: '{"message": ',
    });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json().detail, /JSON/);
    const none = await call(t.app, user, 'GET', '/api/nada');
    assert.equal(none.status, 404);
    assert.match(none.json.detail, /no existe/);
  });

  test('tokens never reach the logs, and every answer carries a request id', async () => {
    const res = await call(t.app, user, 'GET', '/api/me');
    assert.match(String(res.headers['x-request-id']), /^[0-9a-f-]{36}$/);
    await t.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { authorization: 'Bearer forged.token.value-1234567890' },
    });
    const all = logs.join('');
    assert.ok(all.length > 0, 'the service logged something');
    assert.ok(!all.includes(user.token), 'a valid token is not logged');
    assert.ok(!all.includes('forged.token.value'), 'a refused token is not logged');
  });
});

describe('limits and serving', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'orvenna-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Orvenna Sendara</title>');
    t = await build({
      config: {
        rateLimitPerMinute: 5,
        guideRateLimitPerMinute: 2,
        corsOrigins: ['https://lectores.example'],
        webDir,
      },
    });
  });
  after(() => t.close());

  test('each user is rate limited on the API, and guide generation further', async () => {
    const user = await tokenFor();
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await call(t.app, user, 'GET', '/api/reading-log')).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    const other = await tokenFor();
    const guides = [];
    for (const qid of ['ficciones', 'el-aleph', 'el-hacedor'])
      guides.push((await call(t.app, other, 'GET', `/api/work/x?qid=${qid}`)).status);
    assert.deepEqual(guides, [200, 200, 429]);
    const third = await tokenFor();
    const res = await call(t.app, third, 'GET', '/api/work/x?qid=ficciones');
    assert.equal(res.status, 429, 'a new account from the same address cannot lift the guide limit');
    assert.match(res.json.detail, /demasiadas peticiones/);
    assert.ok(Number(res.headers['retry-after']) >= 1);
  });

  test('CORS only for configured origins', async () => {
    const allowed = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: { origin: 'https://lectores.example', 'access-control-request-method': 'GET' },
    });
    assert.equal(allowed.headers['access-control-allow-origin'], 'https://lectores.example');
    const other = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: { origin: 'https://otro.example', 'access-control-request-method': 'GET' },
    });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  test('the web app is served from the same origin, with client-side routes falling back to it', async () => {
    for (const url of ['/', '/biblioteca']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /Orvenna Sendara/);
    }
    assert.equal(
      (await t.app.inject({ method: 'GET', url: '/api/nada' })).statusCode,
      404,
      'no page fallback under /api',
    );
    assert.deepEqual((await t.app.inject({ method: 'GET', url: '/healthz' })).json(), { status: 'ok' });
  });
});

describe('database down', () => {
  test('answers 503 in Spanish within seconds, without internals', async () => {
    // A PostgreSQL pool aimed at a closed port: what an unreachable database looks like.
    const pool = new pg.Pool({
      connectionString: 'postgres://orvenna@127.0.0.1:9/none',
      connectionTimeoutMillis: 1000,
    });
    pool.on('error', () => {});
    const dead = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const t = await build({ deps: { db: dead } });
    const user = await tokenFor();
    for (const url of ['/api/me', '/api/reading-log', '/api/work/x?qid=ficciones', '/healthz']) {
      const started = Date.now();
      const res = await call(t.app, user, 'GET', url);
      assert.equal(res.status, 503, url);
      assert.ok(res.headers['x-request-id'], url);
      assert.equal(
        res.json.detail,
        'El servicio no está disponible en este momento. Inténtalo de nuevo en unos minutos.',
      );
      assert.ok(Date.now() - started < 3000, `${url} answered in time`);
    }
    await t.close();
  });
});

describe('logs', () => {
  const logs: string[] = [];
  let t: TestApp;
  // A fault whose message holds what must never reach a client.
  const failing: GuideComposer = {
    find: () => Promise.reject(new Error('connect to postgres://admin:s3creto@db.interno:5432 refused')),
    composeWork: () => Promise.reject(new Error('unreachable')),
    composeAuthor: () => Promise.reject(new Error('unreachable')),
  };
  before(async () => {
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logs.push(String(chunk));
        done();
      },
    });
    t = await build({ config: { logLevel: 'trace' }, deps: { logStream, extraComposers: [failing] } });
  });
  after(() => t.close());

  test('a 5xx says nothing internal, and carries the request id its log line carries', async () => {
    const user = await tokenFor();
    for (const given of [undefined, 'informe-20251219-0042']) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/work/Rayuela',
        headers: { authorization: `Bearer ${user.token}`, ...(given ? { 'x-request-id': given } : {}) },
      });
      assert.equal(res.statusCode, 500);
      assert.deepEqual(res.json(), { detail: MESSAGES.internal });
      const id = String(res.headers['x-request-id']);
      if (given) assert.equal(id, given);
      const line = logs.map((l) => JSON.parse(l)).find((l) => l.reqId === id && l.level === 50);
      assert.ok(line, 'the fault is logged under the id the client was given');
      assert.match(JSON.stringify(line.err), /s3creto/u, 'operators get the detail the client does not');
    }
  });

  test('no token and no Authorization header in any line, at the most verbose level', async () => {
    const user = await tokenFor();
    const [header, payload] = user.token.split('.');
    const forged = `${header}.${payload}.forged-signature-value`;
    const requests: [string, string, string, unknown?][] = [
      [user.token, 'GET', '/api/me'],
      [forged, 'GET', '/api/me'],
      [`${user.token}x`, 'GET', '/api/reading-log'],
      [user.token, 'GET', '/api/work/Rayuela'],
      [user.token, 'POST', '/api/feedback', { message: 'x'.repeat(70 * 1024) }],
      [user.token, 'POST', '/api/reading-log', { title: '' }],
      [user.token, 'GET', '/api/nada'],
      [user.token, 'GET', '/api/work/%E0%A4%A'],
    ];
    for (const [token, method, url, payload] of requests) {
      await t.app.inject({
        method: method as 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
    }
    const all = logs.join('');
    assert.ok(all.includes('incoming request'), 'requests were logged');
    for (const secret of [user.token, payload!, 'forged-signature-value', 'Bearer '])
      assert.ok(!all.includes(secret), `${secret.slice(0, 20)}… is not logged`);
  });
});
