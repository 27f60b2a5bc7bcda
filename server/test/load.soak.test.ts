import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import autocannon from 'autocannon';
import { testDatabase, tokenFor, type TestUser } from './helper.js';
import { type ServiceProcess, startService } from './service_process.js';

// Loopback only, bounded in time: SOAK_SECONDS (30) at SOAK_CONNECTIONS (100). On PostgreSQL: the
// embedded PGlite runs every query on the service's own thread, one at a time, and serves the
// one reader of `npm start`, not a hundred connections.
const onPostgres = process.env.TEST_DATABASE_URL ? {} : { skip: 'needs PostgreSQL (TEST_DATABASE_URL)' };
const SECONDS = Number(process.env.SOAK_SECONDS ?? 30);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 100);
const USERS = 20;
// A guest's three guides of the day: asked again, they cost nothing.
const WORKS = ['ficciones', 'el-aleph', 'pedro-paramo'];

let base: Awaited<ReturnType<typeof testDatabase>>;
let service: ServiceProcess;
let users: TestUser[];

before(async () => {
  if (!process.env.TEST_DATABASE_URL) return;
  base = await testDatabase();
  service = await startService({
    DATABASE_URL: base.url,
    // The limiters run, high enough never to refuse: this measures the service, not its limits.
    RATE_LIMIT_PER_MINUTE: '1000000',
    GUIDE_RATE_LIMIT_PER_MINUTE: '1000000',
    LOG_LEVEL: 'warn',
  });
  users = await Promise.all(Array.from({ length: USERS }, () => tokenFor()));
});
after(async () => {
  await service?.kill();
  await base?.drop();
});

test(
  `${CONNECTIONS} connections for ${SECONDS} s of mixed reads and writes: no error, every write kept`,
  onPostgres,
  async () => {
    let next = 0;
    const pick = () => users[next++ % USERS]!;
    const as = (user: TestUser, req: autocannon.Request): autocannon.Request => ({
      ...req,
      headers: { ...req.headers, authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    });
    const written: string[] = [];
    let writes = 0;
    const result = await autocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: SECONDS,
      timeout: 10,
      requests: [
        { method: 'GET', path: '/api/suggest?q=bor&type=author', setupRequest: (r) => as(pick(), r) },
        {
          method: 'GET',
          path: '/api/work/x',
          setupRequest: (r) => as(pick(), { ...r, path: `/api/work/x?qid=${WORKS[next % WORKS.length]}` }),
        },
        { method: 'GET', path: '/api/reading-log', setupRequest: (r) => as(pick(), r) },
        {
          method: 'POST',
          path: '/api/reading-log',
          setupRequest: (r) =>
            as(pick(), { ...r, body: JSON.stringify({ title: `Carga ${++writes}`, status: 'leido' }) }),
          onResponse: (status, body) => {
            if (status === 201) written.push((JSON.parse(body) as { title: string }).title);
          },
        },
      ],
    });

    const summary = {
      requests: result.requests.total,
      perSecond: Math.round(result.requests.average),
      p99Ms: result.latency.p99,
      writes: written.length,
    };
    console.log(`load: ${JSON.stringify(summary)}`);
    assert.deepEqual(
      { errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx },
      { errors: 0, timeouts: 0, non2xx: 0 },
    );
    assert.ok(written.length > 0 && result['2xx'] === result.requests.total);

    // Every write answered 201 is in some reader's log, once.
    const stored = new Map<string, number>();
    for (const user of users) {
      const res = await fetch(`${service.url}/api/reading-log`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      for (const e of (await res.json()) as { title: string }[])
        stored.set(e.title, (stored.get(e.title) ?? 0) + 1);
    }
    const missing = written.filter((title) => stored.get(title) !== 1);
    assert.deepEqual(missing, [], 'every confirmed write is stored exactly once');
  },
);
