// The reference the service is measured against: a bare Fastify instance (the service's own copy of
// Fastify, no logger, no hooks) answering a constant JSON array shaped like a page of suggestions,
// and serving a static folder when one is given (the minimal web page of the app benchmark).
// Usage: node baseline_server.mjs <port> [static-folder]
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const Fastify = require('fastify');

const [port, staticDir] = process.argv.slice(2);
const app = Fastify({ logger: false });
const page = Array.from({ length: 8 }, (_, i) => ({
  id: `autor-de-referencia-${i}`,
  name: `Autora de Referencia ${i}`,
  detail: 'España · 1900–1980',
}));
app.get('/constant', async () => page);
if (staticDir) await app.register(require('@fastify/static'), { root: path.resolve(staticDir) });
await app.listen({ host: '127.0.0.1', port: Number(port) });
process.send?.('ready');
