// `npm test`: lint, type checks, the app tests, the service tests (PGlite, and PostgreSQL when
// TEST_DATABASE_URL is set) and the browser journeys, against one auth emulator for the run.
import { spawn } from 'node:child_process';
import { ensureDeps, ROOT } from './lib/deps.mjs';

ensureDeps();
const { ensureEmulator } = await import('./lib/emulator.mjs');

const only = process.argv.slice(2);
const results = [];

function run(name, command, args, env = {}) {
  if (only.length > 0 && !only.some((o) => name.startsWith(o))) return Promise.resolve(true);
  console.log(`\n━━ ${name} ━━`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => {
      const ok = code === 0;
      results.push({ name, ok, seconds: Math.round((Date.now() - started) / 1000), code: code ?? signal });
      resolve(ok);
    });
  });
}

const emulator = await ensureEmulator({ preferredPort: 9399 });
const emulatorEnv = { FIREBASE_AUTH_EMULATOR_HOST: emulator.host };
const pgUrl = process.env.TEST_DATABASE_URL;
try {
  await run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  await run('typecheck', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']);
  await run('app tests', 'npm', ['test', '-w', 'app', '--', '--ci'], emulatorEnv);
  await run('service tests (PGlite)', 'npm', ['test', '-w', 'server'], {
    ...emulatorEnv,
    TEST_DATABASE_URL: '',
  });
  if (pgUrl)
    await run('service tests (PostgreSQL)', 'npm', ['test', '-w', 'server'], {
      ...emulatorEnv,
      TEST_DATABASE_URL: pgUrl,
    });
  await run('browser journeys', 'npm', ['test', '-w', 'e2e'], emulatorEnv);
} finally {
  await emulator.stop();
}

console.log('\n━━ summary ━━');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds}s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
