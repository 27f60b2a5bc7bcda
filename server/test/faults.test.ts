import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { type Db, openDatabase } from '../src/db/database.js';
import { MESSAGES } from '../src/http/errors.js';
import { build, call, testDatabase, type TestApp, tokenFor, type TestUser } from './helper.js';
import { startService } from './service_process.js';
import { tcpProxy, type TcpProxy } from './tcp_proxy.js';

const onPostgres = process.env.TEST_DATABASE_URL ? {} : { skip: 'needs PostgreSQL (TEST_DATABASE_URL)' };

/**
 * Calls `hook` once, when the `nth` row insert into the reading log is about to be sent. From then
 * on each answer of the database takes a couple of milliseconds, as a networked database's do:
 * PGlite answers from inside the process, and on a busy machine the server may otherwise notice
 * the closed connection only once the whole bulk is written.
 */
function onNthLogInsert() {
  let seen = 0;
  let armed: { nth: number; hook: () => void } | undefined;
  let slow = false;
  const plugin: KyselyPlugin = {
    transformQuery({ node }) {
      if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'reading_log') {
        seen += 1;
        if (armed !== undefined && seen === armed.nth) {
          const { hook } = armed;
          armed = undefined;
          slow = true;
          hook();
        }
      }
      return node;
    },
    transformResult: async ({ result }) => {
      if (slow) await new Promise((r) => setTimeout(r, 2));
      return result;
    },
  };
  return {
    plugin,
    arm(nth: number, hook: () => void) {
      seen = 0;
      slow = false;
      armed = { nth, hook };
    },
  };
}

const books = (tag: string, n = 500) => ({
  items: Array.from({ length: n }, (_, i) => ({ title: `${tag} ${i + 1}`, status: 'leido', rating: 4 })),
});

async function countTitled(db: Db, uid: string, tag: string): Promise<number> {
  const row = await db
    .selectFrom('reading_log')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('uid', '=', uid)
    .where('title', 'like', `${tag} %`)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One raw HTTP/1.1 request on a socket, written whole. */
function rawRequest(method: string, path: string, token: string, body?: unknown): string {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return (
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    (body === undefined
      ? ''
      : `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(payload)}\r\n`) +
    `\r\n${payload}`
  );
}

describe('a client that leaves mid-request', () => {
  const logs: string[] = [];
  const trigger = onNthLogInsert();
  let t: TestApp;
  let port: number;
  let drop: () => Promise<void>;
  before(async () => {
    const base = await testDatabase();
    const db = base.db;
    drop = base.drop;
    t = await build({
      config: { logLevel: 'info' },
      deps: {
        db: db.withPlugin(trigger.plugin),
        logStream: new Writable({
          write(chunk, _e, done) {
            logs.push(String(chunk));
            done();
          },
        }),
      },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    await t.close();
    await drop();
  });

  test('a bulk add abandoned halfway writes none of its books; sent again, all of them', async () => {
    const user = await tokenFor();
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    // The client goes away while the 50th of 500 books is being written.
    trigger.arm(50, () => socket.destroy());
    socket.write(rawRequest('POST', '/api/reading-log/bulk', user.token, books('Abandonado')));
    await waitUntil(() => logs.some((l) => l.includes('request abandoned by the client')));
    assert.equal(await countTitled(t.db, user.uid, 'Abandonado'), 0);

    const again = await call(t.app, user, 'POST', '/api/reading-log/bulk', books('Abandonado'));
    assert.equal(again.status, 200);
    assert.equal(again.json.created, 500);
    assert.equal(await countTitled(t.db, user.uid, 'Abandonado'), 500);
    assert.ok(!logs.some((l) => l.includes('unexpected error')), 'nothing was logged as a fault');
  });
});

async function waitUntil(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the database unreachable or silent', onPostgres, () => {
  const trigger = onNthLogInsert();
  let base: Awaited<ReturnType<typeof testDatabase>>;
  let proxy: TcpProxy;
  let t: TestApp;
  let user: TestUser;
  before(async () => {
    base = await testDatabase();
    proxy = await tcpProxy({ host: '127.0.0.1', port: Number(new URL(base.url!).port) });
    const db = await openDatabase({ url: proxy.via(base.url!), dataDir: '', onPoolError: () => {} });
    t = await build({ deps: { db: db.withPlugin(trigger.plugin) } });
    user = await tokenFor();
  });
  after(async () => {
    await t.close();
    await proxy.close();
    await base.drop();
  });

  let n = 0;
  const requests = (): [string, string, unknown?][] => [
    ['GET', '/api/me'],
    ['GET', '/api/reading-log'],
    ['POST', '/api/reading-log', { title: `Libro ${++n}` }],
    ['GET', '/api/work/x?qid=ficciones'],
    ['GET', '/api/saved-guides'],
    ['POST', '/api/reading-log/bulk', books(`Lote ${++n}`, 20)],
    ['GET', '/healthz'],
  ];
  // Three of each at once: more requests than a fault leaves connections for.
  const burst = () =>
    Promise.all(
      [...requests(), ...requests(), ...requests()].map(async ([method, url, body]) => {
        const started = Date.now();
        const res = await call(t.app, user, method, url, body);
        return { what: `${method} ${url}`, status: res.status, json: res.json, ms: Date.now() - started };
      }),
    );

  for (const fault of ['cut', 'stall'] as const) {
    test(`${fault}: every request gets a Spanish 503 within 3 s, and the service recovers by itself`, async () => {
      assert.ok(
        (await burst()).every((r) => r.status < 300),
        'healthy before',
      );
      proxy[fault]();
      for (const r of await burst()) {
        assert.equal(r.status, 503, r.what);
        assert.deepEqual(r.json, { detail: MESSAGES.unavailable }, r.what);
        assert.ok(r.ms < 3000, `${r.what} answered in ${r.ms} ms`);
      }
      proxy.restore();
      // A connection that went silent fails the one request that finds it, and is then replaced.
      await burst();
      const recovered = await burst();
      assert.deepEqual(
        recovered.filter((r) => r.status >= 300),
        [],
        'every request succeeds once each dead connection has been tried',
      );
    });
  }

  test('slow: a database that takes a second each way: every read is answered within 3 s', async () => {
    proxy.slow(1000);
    // Reads only: Fastify stops the request clock once a body is read, so a write on a database
    // that is slow but answering waits for its own statements' time-outs.
    const reads = (await Promise.all([burst(), burst()])).flat().filter((r) => r.what.startsWith('GET'));
    proxy.restore();
    // One round trip fits in the time (a 200); more do not (a 503 to retry on).
    for (const r of reads) {
      if (r.status !== 200)
        assert.deepEqual([r.status, r.json], [503, { detail: MESSAGES.unavailable }], r.what);
      assert.ok(r.ms < 3000, `${r.what} answered in ${r.ms} ms`);
    }
    assert.ok(reads.some((r) => r.status === 503));
    await burst();
    assert.deepEqual(
      (await burst()).filter((r) => r.status >= 300),
      [],
    );
  });

  test('a database lost halfway through a bulk add keeps none of it', async () => {
    trigger.arm(50, () => proxy.cut());
    const res = await call(t.app, user, 'POST', '/api/reading-log/bulk', books('Cortado'));
    assert.equal(res.status, 503);
    proxy.restore();
    await waitUntil(async () => (await call(t.app, user, 'GET', '/healthz')).status === 200);
    assert.equal(await countTitled(base.db, user.uid, 'Cortado'), 0);
  });
});

describe('the process', onPostgres, () => {
  let base: Awaited<ReturnType<typeof testDatabase>>;
  before(async () => {
    base = await testDatabase();
  });
  after(() => base.drop());

  test('SIGTERM: the request in flight finishes, new ones get 503, the process exits 0', async () => {
    const proxy = await tcpProxy({ host: '127.0.0.1', port: Number(new URL(base.url!).port) });
    const service = await startService({ DATABASE_URL: proxy.via(base.url!) });
    try {
      const user = await tokenFor();
      const headers = { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' };
      assert.equal((await fetch(`${service.url}/api/me`, { headers })).status, 200);

      // The database answers slowly: this write is held until it resumes.
      proxy.pause();
      const inFlight = fetch(`${service.url}/api/reading-log`, {
        method: 'POST',
        headers: { ...headers, 'x-request-id': 'en-vuelo-0001' },
        body: JSON.stringify({ title: 'En vuelo' }),
      });
      await service.waitFor(/"reqId":"en-vuelo-0001"/u);

      const stoppedAt = Date.now();
      service.child.kill('SIGTERM');
      await service.waitFor(/SIGTERM: finishing requests in flight/u);
      for (const path of ['/api/me', '/healthz']) {
        const turnedAway = await fetch(`${service.url}${path}`, { headers });
        assert.equal(turnedAway.status, 503, path);
        assert.equal(turnedAway.headers.get('connection'), 'close', path);
        assert.deepEqual(await turnedAway.json(), { detail: MESSAGES.shuttingDown }, path);
      }
      proxy.resume();

      assert.equal((await inFlight).status, 201);
      assert.deepEqual(await service.exited, { code: 0, signal: null });
      assert.ok(Date.now() - stoppedAt < 5000, 'exited in time');
      assert.equal(await countTitled(base.db, user.uid, 'En'), 1, 'the write in flight is stored');
    } finally {
      await service.kill();
      await proxy.close();
    }
  });

  test('killed right after answering, the service has lost no write it confirmed', async () => {
    const user = await tokenFor();
    const headers = { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' };
    // The bulk's first book is the single write's: 1, then 500 books in all.
    for (const [path, body, expected] of [
      ['/api/reading-log', { title: 'Confirmado 1' }, 1],
      ['/api/reading-log/bulk', books('Confirmado'), 500],
    ] as const) {
      const service = await startService({ DATABASE_URL: base.url });
      try {
        const res = await fetch(`${service.url}${path}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
        });
        service.child.kill('SIGKILL');
        assert.ok(res.ok, path);
        await service.exited;
        assert.equal(await countTitled(base.db, user.uid, 'Confirmado'), expected, path);
      } finally {
        await service.kill();
      }
    }
  });
});
