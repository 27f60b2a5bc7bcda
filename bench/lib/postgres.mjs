// A throw-away PostgreSQL for the benchmark, started as .ci/run starts the tests' one: the newest
// server under /usr/lib/postgresql, a fresh cluster in a temporary folder, owned by the postgres user.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function asPostgres(command) {
  return spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { encoding: 'utf8' });
}

/** Resolves with { url, stop } or with { skipped: reason }. */
export function startPostgres({ port = 55434 } = {}) {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin/initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  if (versions.length === 0) return { skipped: `no PostgreSQL server under ${root}` };
  const bin = path.join(root, versions.at(-1), 'bin');
  if (spawnSync('id', ['postgres']).status !== 0) return { skipped: 'there is no postgres user' };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvenna-bench-pg-'));
  chownSync(dir, Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()), 0);
  const stop = () => {
    asPostgres(`${bin}/pg_ctl -D ${dir} -m fast stop`);
    rmSync(dir, { recursive: true, force: true });
  };
  const init = asPostgres(`${bin}/initdb -D ${dir} -A trust -U postgres -E UTF8 --no-locale`);
  if (init.status !== 0) {
    stop();
    return { skipped: `initdb failed: ${(init.stderr || init.stdout).trim().split('\n').at(-1)}` };
  }
  const start = asPostgres(
    `${bin}/pg_ctl -D ${dir} -l ${dir}/server.log -w -o "-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off" start`,
  );
  if (start.status !== 0) {
    stop();
    return {
      skipped: `the server did not start on port ${port}: ${(start.stderr || start.stdout).trim().split('\n').at(-1)}`,
    };
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, version: versions.at(-1), stop };
}
