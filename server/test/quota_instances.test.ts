import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testDatabase, tokenFor, uniqueEmail } from './helper.js';
import { type ServiceProcess, startService } from './service_process.js';

// PGlite serves one process: counting across instances is a PostgreSQL matter.
const onPostgres = process.env.TEST_DATABASE_URL ? {} : { skip: 'needs PostgreSQL (TEST_DATABASE_URL)' };

const WORKS = [
  'ficciones',
  'el-aleph',
  'el-hacedor',
  'pedro-paramo',
  'el-gallo-de-oro',
  'cien-anos-de-soledad',
  'el-otono-del-patriarca',
  'lazarillo-de-tormes',
];
const AUTHORS = ['jorge-luis-borges', 'juan-rulfo', 'gabriel-garcia-marquez'];
const ROUNDS = 30;

describe('two service instances on one PostgreSQL', onPostgres, () => {
  let base: Awaited<ReturnType<typeof testDatabase>>;
  let instances: ServiceProcess[];
  before(async () => {
    base = await testDatabase();
    // Both start at once: their migrations meet on the migrator's lock.
    instances = await Promise.all([
      startService({ DATABASE_URL: base.url }),
      startService({ DATABASE_URL: base.url }),
    ]);
  });
  after(async () => {
    await Promise.all(instances.map((i) => i.kill()));
    await base.drop();
  });

  /** All at once, alternating between the instances; each entity asked for three times. */
  const burst = (token: string, kind: 'work' | 'author', ids: string[]) =>
    Promise.all(
      Array.from({ length: ids.length * 3 }, async (_, i) => {
        const id = ids[i % ids.length]!;
        const res = await fetch(`${instances[i % 2]!.url}/api/${kind}/x?qid=${id}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return {
          id,
          status: res.status,
          personalized: ((await res.json()) as { personalized?: boolean }).personalized,
        };
      }),
    );

  test(`a burst over both gives exactly the quota, ${ROUNDS} times over, guests and members`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const member = round % 2 === 1;
      const user = await tokenFor(member ? { email: uniqueEmail() } : {});
      const limit = member ? 5 : 3;
      const answers = await burst(user.token, 'work', WORKS);
      assert.deepEqual(
        [...new Set(answers.map((a) => a.status))].filter((s) => s !== 200 && s !== 429),
        [],
      );
      const granted = new Set(answers.filter((a) => a.status === 200).map((a) => a.id));
      assert.equal(granted.size, limit, `round ${round}: distinct guides given`);
      assert.ok(
        answers.every((a) => (a.status === 200) === granted.has(a.id)),
        `round ${round}: a guide given once is given on every ask`,
      );
      const usage = await base.db
        .selectFrom('daily_usage')
        .select('guides')
        .where('uid', '=', user.uid)
        .execute();
      assert.deepEqual(usage, [{ guides: limit }], `round ${round}: counter`);
      const saved = await base.db
        .selectFrom('saved_guides')
        .select('entity_key')
        .where('uid', '=', user.uid)
        .execute();
      assert.equal(saved.length, limit, `round ${round}: saved guides`);
    }
  });

  test(`one personalised author guide a day, whatever the burst, ${ROUNDS} times over`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const user = await tokenFor({ email: uniqueEmail() });
      const res = await fetch(`${instances[round % 2]!.url}/api/reading-log`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          title: 'Ficciones',
          author_name: 'Jorge Luis Borges',
          status: 'leido',
          rating: 5,
        }),
      });
      assert.equal(res.status, 201);
      const answers = await burst(user.token, 'author', AUTHORS);
      assert.ok(answers.every((a) => a.status === 200));
      const personalized = new Set(answers.filter((a) => a.personalized).map((a) => a.id));
      assert.equal(personalized.size, 1, `round ${round}: personalised authors`);
      const usage = await base.db
        .selectFrom('daily_usage')
        .select(['guides', 'personalized'])
        .where('uid', '=', user.uid)
        .execute();
      assert.deepEqual(usage, [{ guides: 3, personalized: 1 }], `round ${round}`);
    }
  });
});
