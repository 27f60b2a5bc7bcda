import { QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from './query_client';

test('a failed load stays failed: no retry, and a new watcher does not refetch it', async () => {
  const client = createQueryClient();
  let calls = 0;
  const options = {
    queryKey: ['account'],
    queryFn: async () => {
      calls += 1;
      throw new Error('sin red');
    },
  };
  await expect(client.fetchQuery(options)).rejects.toThrow('sin red');

  const observer = new QueryObserver(client, options);
  const unsubscribe = observer.subscribe(() => undefined);
  await Promise.resolve();
  expect(observer.getCurrentResult().status).toBe('error');
  unsubscribe();
  expect(calls).toBe(1);
  client.clear();
});
