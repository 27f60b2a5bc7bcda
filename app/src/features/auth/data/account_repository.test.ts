/**
 * @jest-environment node
 */
import { startLocalServer } from '@/test/local_server';

import { AccountRepository } from './account_repository';

let server: Awaited<ReturnType<typeof startLocalServer>>;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

const DEFAULTS = {
  tier: 'free',
  isAnonymous: false,
  remaining: 0,
  dailyLimit: 5,
  libraryCount: 0,
  personalizedRemaining: undefined,
};

test.each<[string, unknown, object | 'unreadable']>([
  ['an empty object', {}, { ...DEFAULTS, isPremium: false }],
  [
    'a full guest record',
    {
      tier: 'free',
      is_anonymous: true,
      remaining: 2,
      daily_limit: 3,
      library_count: 12,
      personalized_remaining: 1,
    },
    {
      tier: 'free',
      isAnonymous: true,
      remaining: 2,
      dailyLimit: 3,
      libraryCount: 12,
      personalizedRemaining: 1,
    },
  ],
  [
    'premium, whose quotas are null',
    { tier: 'premium', remaining: null, daily_limit: null, personalized_remaining: null, library_count: 4 },
    { ...DEFAULTS, tier: 'premium', isPremium: true, libraryCount: 4 },
  ],
  ['a tier of another JSON type, in its text form', { tier: 7 }, { tier: '7', isPremium: false }],
  ['an anonymous flag that is only the text "true"', { is_anonymous: 'true' }, { isAnonymous: false }],
  ['a quota with a fraction', { remaining: 2.5 }, 'unreadable'],
  ['a quota as text', { remaining: '3' }, 'unreadable'],
  ['a library count as text', { library_count: '4' }, 'unreadable'],
  ['a personalised count as a boolean', { personalized_remaining: true }, 'unreadable'],
  ['a daily limit as a list', { daily_limit: [5] }, 'unreadable'],
  ['an answer that is not an object', [{ tier: 'premium' }], DEFAULTS],
  ['an empty answer', '', DEFAULTS],
])('/api/me with %s', async (_, body, expected) => {
  server.reply({ body });
  const reading = new AccountRepository(server.client).me();
  if (expected === 'unreadable') await expect(reading).rejects.toThrow('is not an integer');
  else expect(await reading).toMatchObject(expected);
  expect(server.last()).toMatchObject({ method: 'GET', url: '/api/me' });
});
