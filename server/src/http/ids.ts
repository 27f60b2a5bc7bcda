import { HttpError } from './errors.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/iu;

/**
 * Record ids are UUIDs. Anything else cannot name a record, so it gets the same 404 as another
 * user's record: the answer never tells whether an id exists.
 */
export function recordId(value: string, notFound: string): string {
  if (!UUID.test(value)) throw new HttpError(404, notFound);
  return value.toLowerCase();
}

const ENTITY_ID = /^[a-z0-9][a-z0-9-]{0,199}$/u;

export const ENTITY_ID_MESSAGE = 'El identificador de la obra o del autor no es válido.';

/** `qid` and `ol_key` parameters: our own entity identifiers; "" counts as not sent. */
export function entityParam(value: unknown, message = ENTITY_ID_MESSAGE): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !ENTITY_ID.test(value)) throw new HttpError(422, message);
  return value;
}
