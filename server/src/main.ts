import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadCatalogue } from './catalogue/index.js';
import { assertSafeAuthMode, ConfigError, configFromEnv } from './config.js';
import { openDatabase } from './db/database.js';
import { buildApp } from './http/app.js';
import { cachingVerifier, firebaseTokenVerifier } from './http/token_verifier.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverRoot = path.resolve(here, here.endsWith(path.join('dist', 'src')) ? '../..' : '..');

async function main() {
  let config;
  try {
    config = configFromEnv(process.env, { catalogueDir: path.join(serverRoot, 'catalogue') });
    assertSafeAuthMode(config);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const catalogue = await loadCatalogue(config.catalogueDir);
  const db = await openDatabase({
    url: config.databaseUrl,
    dataDir: config.dataDir,
    onPoolError: (error) => console.error(`database pool error: ${error.message}`),
  });
  const verifier = cachingVerifier(
    firebaseTokenVerifier(config.firebaseProjectId, { emulatorHost: config.authEmulatorHost }),
  );
  const { app, drain } = await buildApp({ config, db, catalogue, verifier });

  app.log.info(
    config.authEmulatorHost
      ? `auth mode: emulator at ${config.authEmulatorHost} (unsigned tokens accepted; development only)`
      : `auth mode: Firebase project ${config.firebaseProjectId} (signed tokens only)`,
  );
  app.log.info(`database: ${config.databaseUrl ? 'PostgreSQL' : `embedded PGlite in ${config.dataDir}`}`);
  app.log.info(`catalogue: ${catalogue.authors.length} authors, ${catalogue.works.length} works`);
  // The host only: the URL may carry a password.
  app.log.info(
    config.redisUrl
      ? `rate limits: shared by instances in Redis at ${new URL(config.redisUrl).host}`
      : 'rate limits: counted in this process (REDIS_URL not set)',
  );
  // The origin only: a base URL may carry credentials, and the key is never logged.
  app.log.info(
    config.guideLlm
      ? `guides outside the catalogue: model ${config.guideLlm.model} at ${new URL(config.guideLlm.baseUrl).origin}`
      : 'guides outside the catalogue: off (GUIDE_LLM_* not set)',
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: finishing requests in flight`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    await drain();
    await app.close();
    await db.destroy();
    await verifier.close?.();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Orvenna Sendara guide service listening on ${address}`);
}

await main();
