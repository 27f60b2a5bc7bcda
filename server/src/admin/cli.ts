import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { UserStore } from '../account/users.js';
import { CatalogueError, loadCatalogueFiles } from '../catalogue/load.js';
import { configFromEnv } from '../config.js';
import { openDatabase } from '../db/database.js';
import { FeedbackStore } from '../feedback/feedback_store.js';

const USAGE = `Usage: npm run admin -- <command>
  set-tier <uid-or-email> <free|premium>   set a user's tier
  feedback [--limit N]                      list the newest feedback
  check-catalogue [folder]                  validate the editorial catalogue
Uses the same settings as the service (DATABASE_URL or DATA_DIR).`;

const here = path.dirname(fileURLToPath(import.meta.url));
const defaultCatalogue = path.resolve(here, '../../catalogue');

async function withDb<T>(fn: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>): Promise<T> {
  const config = configFromEnv(process.env, { catalogueDir: defaultCatalogue });
  const db = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
  try {
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  switch (command) {
    case 'set-tier': {
      const [who, tier] = rest;
      if (who === undefined || (tier !== 'free' && tier !== 'premium')) {
        console.error(USAGE);
        return 2;
      }
      const updated = await withDb((db) => new UserStore(db).setTier(who, tier));
      if (updated === 0) {
        console.error(`No user with uid or e-mail ${who} (users appear after their first request).`);
        return 1;
      }
      console.log(`${who}: tier ${tier}`);
      return 0;
    }
    case 'feedback': {
      const i = rest.indexOf('--limit');
      const limit = i >= 0 ? Number(rest[i + 1]) : 50;
      const rows = await withDb((db) =>
        new FeedbackStore(db).list(Number.isInteger(limit) && limit > 0 ? limit : 50),
      );
      for (const r of rows) {
        console.log(
          `${new Date(r.created_at).toISOString()}  ${r.category.padEnd(5)}  ${r.uid}  [${r.context}]\n    ${r.message.replace(/\n/gu, '\n    ')}`,
        );
      }
      if (rows.length === 0) console.log('No feedback yet.');
      return 0;
    }
    case 'check-catalogue': {
      try {
        const files = await loadCatalogueFiles(rest[0] ?? defaultCatalogue);
        const works = files.reduce((n, f) => n + f.data.works.length, 0);
        console.log(
          `Catálogo válido: ${files.filter((f) => f.data.kind === 'author').length} autores, ${works} obras.`,
        );
        return 0;
      } catch (error) {
        if (error instanceof CatalogueError) {
          console.error(error.message);
          return 1;
        }
        throw error;
      }
    }
    default:
      console.error(USAGE);
      return command === undefined || command === 'help' ? 0 : 2;
  }
}

process.exit(await run(process.argv.slice(2)));
