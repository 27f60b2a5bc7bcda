// Brings a benchmark database to the current schema and creates the given readers with their tiers,
// before the service opens it (PGlite is one process's database at a time).
// Run with tsx: node --import tsx prepare_db.mjs '<json: {url?, dataDir?, users: [{uid, email, tier}]}>'
import { openDatabase } from '../../server/src/db/database.ts';

const { url, dataDir, users } = JSON.parse(process.argv[2]);
const db = await openDatabase({ url, dataDir: dataDir ?? '' });
try {
  for (const u of users) {
    await db
      .insertInto('users')
      .values({ uid: u.uid, email: u.email ?? null, is_anonymous: u.email === undefined, tier: u.tier })
      .onConflict((oc) => oc.column('uid').doUpdateSet({ tier: u.tier }))
      .execute();
  }
} finally {
  await db.destroy();
}
