/**
 * @jest-environment node
 */
import { ApiException } from '@/core/api/api_exception';
import { startLocalServer } from '@/test/local_server';

import { FeedbackRepository } from './feedback_repository';

let server: Awaited<ReturnType<typeof startLocalServer>>;
let repo: FeedbackRepository;
beforeAll(async () => {
  server = await startLocalServer();
  repo = new FeedbackRepository(server.client);
});
afterAll(() => server.close());

test('posts message, category and context, in that order, with the token; any 2xx body is ignored', async () => {
  server.reply({ status: 201, body: 'not json at all', contentType: 'text/plain' });
  await repo.sendFeedback({ message: 'Falta «Rayuela»', category: 'bug', context: 'web · work · q=Rayuela' });
  const request = server.last();
  expect(request).toMatchObject({ method: 'POST', url: '/api/feedback' });
  expect(request.headers).toMatchObject({
    authorization: 'Bearer tok-test',
    'content-type': 'application/json',
  });
  expect(request.body).toBe(
    '{"message":"Falta «Rayuela»","category":"bug","context":"web · work · q=Rayuela"}',
  );
});

test('a refusal arrives as an ApiException with the service detail', async () => {
  server.reply({ status: 400, body: { detail: 'El mensaje debe tener entre 1 y 2000 caracteres.' } });
  await expect(
    repo.sendFeedback({ message: 'x', category: 'idea', context: 'web · author' }),
  ).rejects.toEqual(new ApiException('El mensaje debe tener entre 1 y 2000 caracteres.'));
});
