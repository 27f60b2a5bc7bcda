// Exports the web app (expo export) when its sources changed since the last export or when it was
// built with other settings. The settings are baked in at build time, so they are part of the stamp.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './deps.mjs';

const APP = path.join(ROOT, 'app');

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const s = statSync(entry);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Builds the web app into `outDir` with `env` baked in, unless an up-to-date build is there. */
export function ensureWebExport({ outDir = path.join(APP, 'dist'), env = {}, force = false } = {}) {
  const stampFile = path.join(outDir, '.orvenna-build.json');
  const stamp = JSON.stringify(env);
  const sources = [
    'src',
    'assets',
    'app.json',
    'app.config.ts',
    'package.json',
    'index.ts',
    'babel.config.js',
    'metro.config.js',
    'public',
  ].map((p) => path.join(APP, p));
  const newestSource = Math.max(
    ...sources.map(newestMtime),
    newestMtime(path.join(ROOT, 'package-lock.json')),
  );
  if (!force && existsSync(stampFile) && existsSync(path.join(outDir, 'index.html'))) {
    const previous = readFileSync(stampFile, 'utf8');
    if (previous === stamp && statSync(stampFile).mtimeMs >= newestSource) return outDir;
  }
  console.log('Exporting the web app…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: APP,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('expo export failed');
  writeFileSync(stampFile, stamp);
  return outDir;
}
