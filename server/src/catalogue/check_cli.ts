import { stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CatalogueError, loadCatalogueFiles } from './load.js';

// Usage: catalogue:check [folder | file.json …]. With files, only those are checked (cross-file
// rules then apply among them alone).
const defaultDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../catalogue');
const args = process.argv.slice(2).map((a) => path.resolve(a));

async function run() {
  if (args.length === 0) return loadCatalogueFiles(defaultDir);
  const first = args[0]!;
  if (args.length === 1 && (await stat(first)).isDirectory()) return loadCatalogueFiles(first);
  const dir = path.dirname(first);
  return loadCatalogueFiles(
    dir,
    args.map((a) => path.relative(dir, a)),
  );
}

try {
  const files = await run();
  const authors = files.filter((f) => f.data.kind === 'author').length;
  const works = files.reduce((n, f) => n + f.data.works.length, 0);
  console.log(`Catálogo válido: ${authors} autores, ${works} obras.`);
} catch (error) {
  if (error instanceof CatalogueError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}
