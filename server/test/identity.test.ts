import assert from 'node:assert/strict';
import { createHmac, createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { MESSAGES } from '../src/http/errors.js';
import { cachingVerifier, firebaseTokenVerifier } from '../src/http/token_verifier.js';
import { build, emulatorHost, type TestApp, tokenFor } from './helper.js';
import { runServiceToExit, startService } from './service_process.js';

/*
 * Production mode, tested offline. firebase-admin fetches Google's public keys from a fixed HTTPS
 * address, but it sends that fetch through the `httpAgent` it is given: the agent here delivers it
 * to a local key server holding a key made for this test. So the whole production path runs as
 * deployed (our checks, firebase-admin's checks, the RS256 signature against "Google's" keys),
 * and the key server counts every fetch: what is refused before it is refused without any network
 * call. The emulator's tokens are real (signed up on the emulator) and unsigned, as always.
 */

const PROJECT = 'orvenna-prod';
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const now = () => Math.floor(Date.now() / 1000);

function claims(overrides: Record<string, unknown> = {}) {
  return {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now() - 60,
    user_id: 'lector-firmado',
    sub: 'lector-firmado',
    iat: now() - 60,
    exp: now() + 3600,
    firebase: { sign_in_provider: 'anonymous', identities: {} },
    ...overrides,
  };
}

function rs256(key: KeyObject, body: object, header: object = { alg: 'RS256', kid: 'clave-1', typ: 'JWT' }) {
  const data = `${b64(header)}.${b64(body)}`;
  return `${data}.${createSign('RSA-SHA256').update(data).sign(key).toString('base64url')}`;
}

describe('production mode', () => {
  const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let keyFetches = 0;
  let keyServer: http.Server;
  let t: TestApp;
  let emulatorToken: string;
  let host: string;

  before(async () => {
    host = emulatorHost();
    emulatorToken = (await tokenFor()).token;
    // The service under test starts without the emulator, as in production.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    keyServer = http.createServer((_req, res) => {
      keyFetches += 1;
      res.setHeader('content-type', 'application/json');
      res.setHeader('cache-control', 'public, max-age=3600');
      res.end(JSON.stringify({ 'clave-1': google.publicKey.export({ type: 'spki', format: 'pem' }) }));
    });
    await new Promise<void>((r) => keyServer.listen(0, '127.0.0.1', r));
    const keyPort = (keyServer.address() as net.AddressInfo).port;
    class LocalKeyServer extends https.Agent {
      override createConnection() {
        return net.connect(keyPort, '127.0.0.1');
      }
    }
    const verifier = cachingVerifier(
      firebaseTokenVerifier(PROJECT, { emulatorHost: undefined, httpAgent: new LocalKeyServer() }),
    );
    t = await build({
      config: { nodeEnv: 'production', firebaseProjectId: PROJECT, authEmulatorHost: undefined },
      deps: { verifier },
    });
  });
  after(async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
    await t.close();
    keyServer.close();
  });

  const me = (authorization?: string) =>
    t.app.inject({ method: 'GET', url: '/api/me', headers: authorization ? { authorization } : {} });

  test('missing, malformed, unsigned, foreign, expired tokens: one 401, no key fetched', async () => {
    const unsignedHeader = b64({ alg: 'none', typ: 'JWT' });
    const cases: [string, string | undefined][] = [
      ['no header', undefined],
      ['no token', 'Bearer'],
      ['another scheme', 'Basic dXNlcjpwYXNzd29yZA=='],
      ['not a JWT', 'Bearer not-a-token-at-all-really'],
      ["the emulator's own token (alg none)", `Bearer ${emulatorToken}`],
      ['alg none with this project’s claims', `Bearer ${unsignedHeader}.${b64(claims())}.`],
      [
        'HS256 keyed with the project id',
        `Bearer ${(() => {
          const data = `${b64({ alg: 'HS256', kid: 'clave-1', typ: 'JWT' })}.${b64(claims())}`;
          return `${data}.${createHmac('sha256', PROJECT).update(data).digest('base64url')}`;
        })()}`,
      ],
      ['no key id', `Bearer ${rs256(google.privateKey, claims(), { alg: 'RS256', typ: 'JWT' })}`],
      ['another audience', `Bearer ${rs256(google.privateKey, claims({ aud: 'otro-proyecto' }))}`],
      [
        'another issuer',
        `Bearer ${rs256(google.privateKey, claims({ iss: 'https://securetoken.google.com/otro-proyecto' }))}`,
      ],
      ['expired', `Bearer ${rs256(google.privateKey, claims({ iat: now() - 7200, exp: now() - 3600 }))}`],
      ['issued in the future', `Bearer ${rs256(google.privateKey, claims({ iat: now() + 3600 }))}`],
      ['no subject', `Bearer ${rs256(google.privateKey, claims({ sub: '' }))}`],
    ];
    for (const [name, authorization] of cases) {
      const res = await me(authorization);
      assert.equal(res.statusCode, 401, name);
      assert.deepEqual(res.json(), { detail: MESSAGES.unauthorized }, name);
    }
    assert.equal(keyFetches, 0, 'all refused before any network call');
  });

  test('signatures are checked against the keys: only a token signed by them passes', async () => {
    const signed = rs256(google.privateKey, claims());
    const ok = await me(`Bearer ${signed}`);
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().is_anonymous, true);
    const [h, , s] = signed.split('.');
    const refused: [string, string][] = [
      ['signed by another key under the same key id', rs256(stranger.privateKey, claims({ sub: 'otro' }))],
      ['claims changed after signing', `${h}.${b64(claims({ sub: 'otro', user_id: 'otro' }))}.${s}`],
    ];
    for (const [name, token] of refused) {
      const res = await me(`Bearer ${token}`);
      assert.equal(res.statusCode, 401, name);
      assert.deepEqual(res.json(), { detail: MESSAGES.unauthorized }, name);
    }
    assert.ok(keyFetches >= 1);
    const member = await me(
      `Bearer ${rs256(
        google.privateKey,
        claims({
          sub: 'socia',
          user_id: 'socia',
          email: 'socia@example.com',
          firebase: { sign_in_provider: 'password' },
        }),
      )}`,
    );
    assert.deepEqual(
      [member.statusCode, member.json().is_anonymous, member.json().daily_limit],
      [200, false, 5],
    );
  });

  test('the mode is fixed when the verifier is made: the emulator appearing later changes nothing', async () => {
    // A production verifier for the emulator's own project, so that only the mode stands between
    // the emulator's unsigned token and acceptance.
    const verifier = firebaseTokenVerifier('demo-orvenna', { emulatorHost: undefined });
    process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
    try {
      // firebase-admin reads the variable on each call and would now accept the token.
      await assert.rejects(verifier.verify(emulatorToken));
    } finally {
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      await verifier.close?.();
    }
  });
});

describe('start', () => {
  test('the emulator is refused in production and for projects that are not demo projects', async () => {
    const cases = [
      { NODE_ENV: 'production', FIREBASE_PROJECT_ID: 'demo-orvenna' },
      { NODE_ENV: 'development', FIREBASE_PROJECT_ID: 'orvenna-prod' },
    ];
    const runs = await Promise.all(
      cases.map((env) => runServiceToExit({ ...env, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' })),
    );
    for (const [i, run] of runs.entries()) {
      assert.equal(run.code, 1, JSON.stringify(cases[i]));
      assert.match(run.output, /FIREBASE_AUTH_EMULATOR_HOST is set .*refusing to accept unsigned tokens/u);
      assert.doesNotMatch(run.output, /listening on/u);
    }
  });

  test('the mode is logged at start, and a production service refuses the emulator’s tokens', async () => {
    const host = emulatorHost();
    const token = (await tokenFor()).token;
    const [production, development] = await Promise.all([
      startService({
        NODE_ENV: 'production',
        FIREBASE_PROJECT_ID: PROJECT,
        FIREBASE_AUTH_EMULATOR_HOST: undefined,
      }),
      startService({ FIREBASE_AUTH_EMULATOR_HOST: host }),
    ]);
    try {
      // Logged before listening; the log stream may reach the pipe after the start line.
      await production.waitFor(/auth mode: Firebase project orvenna-prod \(signed tokens only\)/u);
      await development.waitFor(new RegExp(`auth mode: emulator at ${host} `, 'u'));
      const headers = { authorization: `Bearer ${token}` };
      assert.equal((await fetch(`${production.url}/api/me`, { headers })).status, 401);
      assert.equal((await fetch(`${development.url}/api/me`, { headers })).status, 200);
    } finally {
      await Promise.all([production.kill(), development.kill()]);
    }
  });
});
