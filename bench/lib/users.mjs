// Readers signed up on the auth emulator, with real ID tokens for the service.
import { randomBytes } from 'node:crypto';

async function identityToolkit(host, pathAndQuery, body) {
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/${pathAndQuery}?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const json = await res.json();
  if (!res.ok) throw new Error(`emulator ${pathAndQuery}: ${JSON.stringify(json)}`);
  return json;
}

/** A registered reader (`registered: true`) or a guest. */
export async function signUp(host, { registered = true } = {}) {
  const body = registered
    ? {
        email: `banco-${randomBytes(5).toString('hex')}@example.com`,
        password: 'banco-de-pruebas',
        returnSecureToken: true,
      }
    : { returnSecureToken: true };
  const json = await identityToolkit(host, 'accounts:signUp', body);
  return { uid: String(json.localId), token: String(json.idToken), email: body.email };
}

export const authHeader = (user) => ({ authorization: `Bearer ${user.token}` });

/** One call to the service as `user`; throws unless the answer is a 2xx. */
export async function callService(url, user, method, pathAndQuery, body) {
  const res = await fetch(`${url}${pathAndQuery}`, {
    method,
    headers: { ...authHeader(user), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathAndQuery}: ${res.status} ${text.slice(0, 300)}`);
  return text === '' ? undefined : JSON.parse(text);
}
