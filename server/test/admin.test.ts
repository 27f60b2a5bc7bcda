import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { openDatabase } from '../src/db/database.js';
import { FIXTURE_CATALOGUE } from './helper.js';

const run = promisify(execFile);
const cli = path.join(import.meta.dirname, '../src/admin/cli.ts');

async function admin(dataDir: string, ...args: string[]) {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

test('operators set a tier by uid or e-mail, list feedback and check the catalogue', async () => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvenna-admin-'));
  const db = await openDatabase({ dataDir });
  await db
    .insertInto('users')
    .values({ uid: 'u1', email: 'lectora@example.com', is_anonymous: false })
    .execute();
  await db
    .insertInto('feedback')
    .values({ uid: 'u1', category: 'idea', message: 'Más poesía, por favor.', context: 'web · work' })
    .execute();
  await db.destroy();

  assert.deepEqual(await admin(dataDir, 'set-tier', 'lectora@example.com', 'premium'), {
    code: 0,
    out: 'lectora@example.com: tier premium\n',
  });
  assert.equal((await admin(dataDir, 'set-tier', 'nadie', 'premium')).code, 1);
  assert.equal((await admin(dataDir, 'set-tier', 'u1', 'gold')).code, 2);
  const feedback = await admin(dataDir, 'feedback');
  assert.match(feedback.out, /idea\s+u1\s+\[web · work\]\n\s+Más poesía, por favor\./);
  assert.match(
    (await admin(dataDir, 'check-catalogue', FIXTURE_CATALOGUE)).out,
    /Catálogo válido: 3 autores, 14 obras\./,
  );

  const check = await openDatabase({ dataDir });
  const row = await check
    .selectFrom('users')
    .select('tier')
    .where('uid', '=', 'u1')
    .executeTakeFirstOrThrow();
  await check.destroy();
  assert.equal(row.tier, 'premium');
});
