/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, BodyFormatError, type JsonObject } from './api_client';
import { ApiException } from './api_exception';

type Handler = (res: http.ServerResponse) => void;
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let baseUrl: string;
let handler: Handler;
let received: Received | undefined;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      handler(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = undefined;
});

const reply =
  (status: number, body: string | Buffer = '', contentType?: string): Handler =>
  (res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
const json = (status: number, value: unknown) => reply(status, JSON.stringify(value), 'application/json');

const client = (token: string | null = 'tok-1', headTimeoutMs?: number) =>
  new ApiClient(baseUrl, async () => token, { headTimeoutMs });

const generic404 =
  'Error 404: el servidor no ha respondido como esperábamos. Inténtalo de nuevo en unos minutos.';

describe('request', () => {
  test.each<{ name: string; token: string | null; body?: JsonObject; sent: Record<string, unknown> }>([
    {
      name: 'signed out GET: neither Authorization nor Content-Type',
      token: null,
      sent: { method: 'GET', authorization: undefined, contentType: undefined, body: '' },
    },
    {
      name: 'signed in GET: bearer token, no Content-Type',
      token: 'tok-1',
      sent: { method: 'GET', authorization: 'Bearer tok-1', contentType: undefined, body: '' },
    },
    {
      name: 'POST {}: Content-Type exactly application/json and the body "{}"',
      token: 'tok-1',
      body: {},
      sent: { method: 'POST', authorization: 'Bearer tok-1', contentType: 'application/json', body: '{}' },
    },
  ])('$name', async ({ token, body, sent }) => {
    handler = json(200, { ok: true });
    await client(token).send(body === undefined ? 'GET' : 'POST', '/api/me?q=Moby%20Dick', { body });
    expect({
      url: received?.url,
      method: received?.method,
      authorization: received?.headers.authorization,
      contentType: received?.headers['content-type'],
      body: received?.body,
    }).toEqual({ url: '/api/me?q=Moby%20Dick', ...sent });
  });

  test('the body is JSON encoded in UTF-8', async () => {
    handler = json(200, {});
    await client().send('PUT', '/api/saved-guides/7/note', { body: { note: 'Añoranza ✦ 𝄞' } });
    expect(received?.body).toBe('{"note":"Añoranza ✦ 𝄞"}');
  });
});

describe('responses', () => {
  test.each<{ name: string; handler: Handler; send?: string; getJson?: JsonObject; error?: string }>([
    { name: '200 text is returned', handler: json(200, { a: 1 }), send: '{"a":1}', getJson: { a: 1 } },
    { name: '204 with no body', handler: reply(204), send: '', getJson: {} },
    { name: 'a JSON array is no object', handler: json(200, []), send: '[]', getJson: {} },
    { name: 'a JSON string is no object', handler: json(200, 'hola'), getJson: {} },
    { name: 'JSON null is no object', handler: json(200, null), getJson: {} },
    {
      name: '404 with a text detail',
      handler: json(404, { detail: 'No existe esa guía.' }),
      error: 'No existe esa guía.',
    },
    { name: '404 with a null detail', handler: json(404, { detail: null }), error: generic404 },
    { name: '404 with no detail member', handler: json(404, { message: 'x' }), error: generic404 },
    {
      name: '404 with an HTML page',
      handler: reply(404, '<html><body>Not found</body></html>', 'text/html'),
      error: generic404,
    },
    { name: '404 with an empty body', handler: reply(404), error: generic404 },
    {
      name: '422 with a list detail gives the list as JSON text',
      handler: json(422, { detail: [{ loc: ['body', 'rating'], msg: 'fuera de rango' }, 'otro'] }),
      error: '[{"loc":["body","rating"],"msg":"fuera de rango"},"otro"]',
    },
    { name: '429 with a number detail', handler: json(429, { detail: 3 }), error: '3' },
    {
      name: '409 with an object detail',
      handler: json(409, { detail: { campo: 'x' } }),
      error: '{"campo":"x"}',
    },
    {
      name: '304 is not a success either',
      handler: (res) => {
        res.writeHead(304);
        res.end();
      },
      error: 'Error 304: el servidor no ha respondido como esperábamos. Inténtalo de nuevo en unos minutos.',
    },
    {
      name: 'application/json without charset is UTF-8',
      handler: reply(200, '"é"', 'application/json'),
      send: '"é"',
    },
    { name: 'text/plain without charset is ISO-8859-1', handler: reply(200, 'é', 'text/plain'), send: 'Ã©' },
    { name: 'no Content-Type at all is ISO-8859-1', handler: reply(200, 'é'), send: 'Ã©' },
    {
      name: 'a named UTF-8 charset is used',
      handler: reply(200, 'é', 'text/plain; charset="UTF-8"'),
      send: 'é',
    },
    {
      name: 'a named ISO-8859-1 charset is used',
      handler: reply(200, Buffer.from([0xe9]), 'application/json; charset=iso-8859-1'),
      send: 'é',
    },
    {
      name: 'an unknown charset falls back to ISO-8859-1',
      handler: reply(200, 'é', 'text/plain; charset=koi8-r'),
      send: 'Ã©',
    },
    {
      name: 'US-ASCII within range',
      handler: reply(200, 'abc', 'text/plain; charset=us-ascii'),
      send: 'abc',
    },
  ])('$name', async ({ handler: h, send, getJson, error }) => {
    handler = h;
    const api = client();
    if (error !== undefined) {
      const failure = await api.send('GET', '/x').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).message).toBe(error);
      return;
    }
    if (send !== undefined) await expect(api.send('GET', '/x')).resolves.toBe(send);
    if (getJson !== undefined) await expect(api.getJson('/x')).resolves.toEqual(getJson);
  });

  test.each([
    ['malformed UTF-8 under application/json', Buffer.from([0x22, 0xc3, 0x28, 0x22]), 'application/json'],
    ['a truncated UTF-8 sequence', Buffer.from([0x61, 0xe2, 0x82]), 'text/plain; charset=utf-8'],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80]), 'text/plain; charset=utf-8'],
    ['an overlong encoding', Buffer.from([0xc0, 0xaf]), 'application/json'],
    ['a byte above 127 under US-ASCII', Buffer.from([0x61, 0xe9]), 'text/plain; charset=US-ASCII'],
  ])('%s is a format error, not an ApiException', async (_name, body, contentType) => {
    handler = reply(200, body, contentType);
    const failure = await client()
      .send('GET', '/x')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BodyFormatError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  test('a body getJson cannot parse is raised as the parser raised it', async () => {
    handler = reply(200, '{"a":', 'application/json');
    await expect(client().getJson('/x')).rejects.toThrow(SyntaxError);
  });
});

describe('failures', () => {
  const connectionMessage = (base: string) => `No se pudo conectar con el servidor (${base}).`;

  test('the token supplier fails: its error passes unchanged and nothing is sent', async () => {
    const authError = Object.assign(new Error('token revoked'), { code: 'auth/user-token-expired' });
    const api = new ApiClient(baseUrl, () => Promise.reject(authError));
    handler = json(200, {});
    await expect(api.send('GET', '/x')).rejects.toBe(authError);
    expect(received).toBeUndefined();
  });

  test.each<{ name: string; base?: () => Promise<string>; handler?: Handler; headTimeoutMs?: number }>([
    { name: 'a base address that does not parse', base: async () => 'no es una dirección' },
    {
      name: 'a refused connection',
      base: async () => {
        const closed = http.createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const { port } = closed.address() as AddressInfo;
        await new Promise((resolve) => closed.close(resolve));
        return `http://127.0.0.1:${port}`;
      },
    },
    { name: 'a connection reset before the head', handler: (res) => res.socket?.destroy() },
    {
      name: 'a connection reset while the body is read',
      handler: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"partial":', () => setImmediate(() => res.socket?.destroy()));
      },
    },
    { name: 'a head that never comes, past the bound', handler: () => undefined, headTimeoutMs: 50 },
  ])('$name ends in the connection message naming the base address', async (c) => {
    const base = c.base === undefined ? baseUrl : await c.base();
    handler = c.handler ?? json(200, {});
    const api = new ApiClient(base, async () => 'tok-1', { headTimeoutMs: c.headTimeoutMs });
    const failure = await api.send('GET', '/api/me').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(connectionMessage(base));
  });

  test('the bound covers the head only: a slow body after a prompt head is read in full', async () => {
    handler = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"slow":');
      setTimeout(() => res.end('true}'), 250);
    };
    await expect(client('tok-1', 50).getJson('/x')).resolves.toEqual({ slow: true });
  });

  test('the text form of an ApiException is its message alone', () => {
    const error = new ApiException('Has agotado tus guías de hoy.');
    expect(String(error)).toBe('Has agotado tus guías de hoy.');
    expect(`${error}`).toBe('Has agotado tus guías de hoy.');
    expect(error).toBeInstanceOf(Error);
  });
});
