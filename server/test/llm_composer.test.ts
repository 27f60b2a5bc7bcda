import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { ConfigError, configFromEnv, type GuideLlmConfig } from '../src/config.js';
import { buildApp, type BuiltApp } from '../src/http/app.js';
import { cachingVerifier, firebaseTokenVerifier } from '../src/http/token_verifier.js';
import {
  build,
  call,
  loadFixtureCatalogue,
  testConfig,
  type TestApp,
  tokenFor,
  type TestUser,
} from './helper.js';

const KEY = `sk-prueba-${randomBytes(12).toString('hex')}`;
const enc = encodeURIComponent;

interface Sent {
  url: string;
  authorization: string | undefined;
  // The tests read the request's fields freely; the assertions check their shapes.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

type Behaviour = (sent: Sent, res: ServerResponse, req: IncomingMessage) => void;

/** A chat-completion endpoint on a local port whose answer each test sets. */
class FakeModel {
  readonly sent: Sent[] = [];
  behaviour: Behaviour = (_sent, res) => res.writeHead(500).end();
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += String(c)));
      req.on('end', () => {
        const sent = { url: req.url ?? '', authorization: req.headers.authorization, body: JSON.parse(raw) };
        this.sent.push(sent);
        this.behaviour(sent, res, req);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

function json(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}

function completion(message: Record<string, unknown>) {
  return { id: 'c1', object: 'chat.completion', choices: [{ index: 0, message, finish_reason: 'stop' }] };
}

const answering =
  (answer: unknown): Behaviour =>
  (_sent, res) =>
    json(res, 200, completion({ role: 'assistant', content: JSON.stringify(answer) }));

const words = (n: number) =>
  Array.from({ length: n }, (_, i) => ['la', 'novela', 'juega', 'con', 'su', 'lector'][i % 6]).join(' ') +
  '.';

const workAnswer = {
  known: true,
  author: 'Julio Cortázar',
  year: '1963',
  guide: {
    name: 'Rayuela',
    meta: 'Novela · 1963 · Julio Cortázar',
    why: words(120),
    context: words(100),
    reading: words(100),
    difficulty: words(60),
  },
};

const step = (title: string, difficulty: string) => ({ title, year: '1960', difficulty, note: words(30) });

const authorAnswer = {
  known: true,
  guide: {
    name: 'Clarice Lispector',
    meta: 'Brasil · 1920–1977 · Novela introspectiva',
    why: words(120),
    gateway: words(90),
    works: [
      step('Lazos de familia', 'start'),
      step('La hora de la estrella', 'easy'),
      step('Cerca del corazón salvaje', 'mid'),
      step('La pasión según G. H.', 'hard'),
    ],
  },
};

function llmSettings(baseUrl: string): GuideLlmConfig {
  return { baseUrl, apiKey: KEY, model: 'modelo-de-prueba', timeoutMs: 400 };
}

describe('guides composed by a model', () => {
  const model = new FakeModel();
  const logs: string[] = [];
  let t: TestApp;
  let reader: TestUser;
  let baseUrl: string;
  before(async () => {
    baseUrl = await model.start();
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logs.push(String(chunk));
        done();
      },
    });
    t = await build({ config: { logLevel: 'info', guideLlm: llmSettings(baseUrl) }, deps: { logStream } });
    reader = await tokenFor();
  });
  after(async () => {
    await t.close();
    await model.stop();
  });

  test('the catalogue comes first: its entities, ids and ambiguous names never reach the model', async () => {
    model.sent.length = 0;
    const cases: [string, number][] = [
      [`/api/work/x?qid=pedro-paramo`, 200],
      [`/api/work/${enc('Pedro Páramo')}`, 200],
      [`/api/work/${enc('Antología')}`, 404],
      [`/api/author/${enc('Pedro Páramo')}?qid=pedro-paramo`, 404],
    ];
    for (const [url, status] of cases)
      assert.equal((await call(t.app, reader, 'GET', url)).status, status, url);
    assert.equal(model.sent.length, 0);
  });

  test('a work outside the catalogue is asked for once, stored, and served to every later reader', async () => {
    model.sent.length = 0;
    model.behaviour = answering(workAnswer);
    const first = await tokenFor();
    const res = await call(t.app, first, 'GET', `/api/work/${enc('Rayuela')}`);
    assert.equal(res.status, 200);
    assert.deepEqual(res.json, workAnswer.guide);

    assert.equal(model.sent.length, 1);
    const [sent] = model.sent;
    assert.equal(sent!.url, '/v1/chat/completions');
    assert.equal(sent!.authorization, `Bearer ${KEY}`);
    assert.equal(sent!.body.model, 'modelo-de-prueba');
    assert.deepEqual(
      sent!.body.messages.map((m: { role: string }) => m.role),
      ['system', 'user'],
    );
    assert.match(sent!.body.messages[0].content, /Por qué importa/);
    assert.match(sent!.body.messages[1].content, /Rayuela/);
    assert.equal(sent!.body.response_format.type, 'json_schema');
    assert.equal(sent!.body.response_format.json_schema.strict, true);
    assert.deepEqual(
      Object.keys(sent!.body.response_format.json_schema.schema.properties.guide.properties).sort(),
      Object.keys(workAnswer.guide).sort(),
    );

    assert.equal((await call(t.app, first, 'GET', '/api/me')).json.remaining, 2);
    const saved = (await call(t.app, first, 'GET', '/api/saved-guides')).json;
    assert.deepEqual(
      saved.map((s: { kind: string; title: string }) => [s.kind, s.title]),
      [['work', 'Rayuela']],
    );

    const second = await tokenFor();
    for (const url of [`/api/work/rayuela`, `/api/work/x?qid=x-rayuela`]) {
      const again = await call(t.app, second, 'GET', url);
      assert.deepEqual(again.json, workAnswer.guide, url);
    }
    assert.equal(model.sent.length, 1, 'later readers are served from storage');
    assert.equal((await call(t.app, second, 'GET', '/api/saved-guides')).json.length, 1);

    const longer = await call(t.app, second, 'GET', `/api/work/${enc('Rayuela de Cortázar')}`);
    assert.equal(longer.json.name, 'Rayuela');
    assert.equal(model.sent.length, 2, 'a query that is not a known name is asked for');
    assert.deepEqual((await call(t.app, second, 'GET', '/api/suggest?q=rayu&type=work')).json, [
      { id: 'x-rayuela', name: 'Rayuela', detail: 'Julio Cortázar · 1963' },
    ]);
    assert.equal((await call(t.app, first, 'GET', '/api/work/Rayuela')).status, 200, 'still one Rayuela');
    const candidates = (await call(t.app, second, 'GET', '/api/search-candidates?q=rayuela&type=work')).json;
    assert.deepEqual(candidates[0], {
      title: 'Rayuela',
      author: 'Julio Cortázar',
      year: '1963',
      qid: 'x-rayuela',
      ol_key: 'x-rayuela',
      source: 'composed',
    });
    assert.ok(logs.join('').includes('guide composed'), 'the service logged the composition');
  });

  test('a composed author route is never personalised and spends no personalised guide', async () => {
    model.sent.length = 0;
    model.behaviour = answering(authorAnswer);
    const user = await tokenFor();
    await call(t.app, user, 'POST', '/api/reading-log', { title: 'La hora de la estrella', status: 'leido' });
    const res = await call(t.app, user, 'GET', `/api/author/${enc('Clarice Lispector')}`);
    assert.equal(res.status, 200);
    assert.deepEqual(res.json, { ...authorAnswer.guide, personalized: false });
    assert.equal(model.sent.length, 1);
    const me = (await call(t.app, user, 'GET', '/api/me')).json;
    assert.deepEqual([me.remaining, me.personalized_remaining], [2, 1]);
  });

  const broken = (patch: (a: typeof authorAnswer) => unknown) =>
    answering(patch(structuredClone(authorAnswer)));
  const failures: [string, 'work' | 'author', Behaviour, number, RegExp][] = [
    [
      'an answer that is not JSON',
      'work',
      (_s, res) =>
        json(res, 200, completion({ role: 'assistant', content: 'Aquí tienes la guía: Rayuela…' })),
      502,
      /No hemos podido escribir esa guía ahora/,
    ],
    [
      'an empty answer',
      'work',
      (_s, res) => json(res, 200, completion({ role: 'assistant', content: '' })),
      502,
      /No hemos podido/,
    ],
    [
      'a refusal',
      'work',
      (_s, res) => json(res, 200, completion({ role: 'assistant', content: null, refusal: 'No puedo.' })),
      502,
      /No hemos podido/,
    ],
    [
      'an empty section',
      'author',
      broken((a) => ({ ...a, guide: { ...a.guide, gateway: ' ' } })),
      502,
      /No hemos podido/,
    ],
    [
      'a difficulty outside the four codes',
      'author',
      broken((a) => {
        a.guide.works[1]!.difficulty = 'medium';
        return a;
      }),
      502,
      /No hemos podido/,
    ],
    [
      'a route of two works',
      'author',
      broken((a) => ({ ...a, guide: { ...a.guide, works: a.guide.works.slice(0, 2) } })),
      502,
      /No hemos podido/,
    ],
    [
      'an endpoint error that quotes the key',
      'author',
      (_s, res) =>
        json(res, 401, { error: { message: `Incorrect API key provided: ${KEY}`, code: 'invalid_api_key' } }),
      502,
      /No hemos podido/,
    ],
    ['a dropped connection', 'work', (_s, _res, req) => req.socket.destroy(), 502, /No hemos podido/],
    ['no answer in time', 'work', () => {}, 504, /tardando más de la cuenta/],
    [
      'a model that does not know the entity',
      'work',
      answering({ ...workAnswer, known: false }),
      404,
      /Busca el título/,
    ],
  ];

  test('every failure is mapped to a status and a Spanish sentence, and spends nothing', async () => {
    const user = await tokenFor();
    for (const [name, kind, behaviour, status, detail] of failures) {
      model.behaviour = behaviour;
      const res = await call(t.app, user, 'GET', `/api/${kind}/${enc(`Obra perdida ${name}`)}`);
      assert.equal(res.status, status, name);
      assert.match(res.json.detail, detail, name);
      assert.ok(!res.body.includes(KEY), name);
      assert.equal((await call(t.app, user, 'GET', '/api/me')).json.remaining, 3, `${name}: quota kept`);
    }
    assert.deepEqual((await call(t.app, user, 'GET', '/api/saved-guides')).json, []);
    assert.deepEqual((await call(t.app, user, 'GET', '/api/suggest?q=obra+perdida&type=work')).json, []);
    const all = logs.join('');
    assert.ok(all.includes('invalid_api_key'), 'the endpoint error code is logged');
    assert.ok(!all.includes(KEY), 'the key is never logged');
  });

  test('another instance learns of composed guides at start and by reloading', async () => {
    const verifier = cachingVerifier(firebaseTokenVerifier('demo-orvenna'));
    const catalogue = await loadFixtureCatalogue();
    const config = testConfig({ guideLlm: llmSettings(baseUrl) });
    const other: BuiltApp = await buildApp({ config, db: t.db, catalogue, verifier });
    try {
      const suggest = async (app: BuiltApp) =>
        (await call(app.app, reader, 'GET', '/api/suggest?q=macedonio&type=author')).json;
      assert.deepEqual(await suggest(other), []);

      model.sent.length = 0;
      model.behaviour = answering({
        ...authorAnswer,
        guide: { ...authorAnswer.guide, name: 'Macedonio Fernández' },
      });
      assert.equal(
        (await call(t.app, reader, 'GET', `/api/author/${enc('Macedonio Fernández')}`)).status,
        200,
      );
      await other.services.composed!.reload();
      assert.deepEqual(await suggest(other), [
        { id: 'x-macedonio-fernandez', name: 'Macedonio Fernández', detail: null },
      ]);
      assert.equal(
        (await call(other.app, await tokenFor(), 'GET', `/api/author/x?qid=x-macedonio-fernandez`)).json.name,
        'Macedonio Fernández',
      );
      assert.equal(model.sent.length, 1, 'the other instance serves it from storage');

      const later = await buildApp({ config, db: t.db, catalogue, verifier });
      const known = (await call(later.app, reader, 'GET', '/api/suggest?q=rayu&type=work')).json;
      assert.deepEqual(
        known.map((s: { id: string }) => s.id),
        ['x-rayuela'],
      );
      await later.app.close();
    } finally {
      await other.app.close();
      await verifier.close?.();
    }
  });
});

describe('an endpoint without structured output', () => {
  const model = new FakeModel();
  let t: TestApp;
  before(async () => {
    t = await build({ config: { guideLlm: llmSettings(await model.start()) } });
  });
  after(async () => {
    await t.close();
    await model.stop();
  });

  test('a 400 to the schema form is retried in JSON mode, which is then used directly', async () => {
    const user = await tokenFor();
    for (const name of ['Rayuela', 'Los premios']) {
      model.behaviour = (sent, res, req) =>
        sent.body.response_format.type === 'json_schema'
          ? json(res, 400, { error: { message: 'response_format json_schema is not supported' } })
          : answering({ ...workAnswer, guide: { ...workAnswer.guide, name } })(sent, res, req);
      const res = await call(t.app, user, 'GET', `/api/work/${enc(name)}`);
      assert.equal(res.json.name, name);
    }
    assert.deepEqual(
      model.sent.map((s) => s.body.response_format.type),
      ['json_schema', 'json_object', 'json_object'],
    );
    assert.match(model.sent[1]!.body.messages[0].content, /JSON/);
  });
});

test('the model settings come all three or not at all, and the key never shows in an error', () => {
  const defaults = { catalogueDir: '/tmp' };
  assert.equal(configFromEnv({}, defaults).guideLlm, undefined);
  const all = { GUIDE_LLM_BASE_URL: 'https://llm.example/v1/', GUIDE_LLM_API_KEY: KEY, GUIDE_LLM_MODEL: 'm' };
  assert.deepEqual(configFromEnv(all, defaults).guideLlm, {
    baseUrl: 'https://llm.example/v1',
    apiKey: KEY,
    model: 'm',
    timeoutMs: 90_000,
  });
  for (const env of [
    { ...all, GUIDE_LLM_MODEL: '' },
    { ...all, GUIDE_LLM_BASE_URL: 'llm.example' },
    { ...all, GUIDE_LLM_TIMEOUT_SECONDS: '120' },
  ]) {
    assert.throws(
      () => configFromEnv(env, defaults),
      (e: unknown) => e instanceof ConfigError && !e.message.includes(KEY),
    );
  }
});
