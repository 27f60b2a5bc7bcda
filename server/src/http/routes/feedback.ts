import type { FastifyInstance } from 'fastify';
import { parseFeedback } from '../../feedback/feedback_store.js';
import type { Services } from '../context.js';

export function feedbackRoutes(app: FastifyInstance, s: Services): void {
  app.post('/api/feedback', async (request, reply) => {
    const id = await s.feedback.add(request.user.uid, parseFeedback(request.body));
    return reply.code(201).send({ id });
  });
}
