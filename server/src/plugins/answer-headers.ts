import type { ChangeCounter } from '../db/changes.js';
import { shared } from './shared.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The operation writes only what no cached answer holds (sessions, notifications, pictures), so
     * a message sent does not make every manager's market be made again.
     */
    keepsCachedAnswers?: boolean;
  }
}

/** API answers are never kept by a cache on the way, nor read as another type than they say. */
export const apiHeaders = shared(async (app) => {
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
  });
});

/**
 * Every write goes through a POST; whatever it changed, cached reads are stale from now on. The
 * count moves before the answer leaves, so that a read the client sends next, to any process, sees it.
 * A refused write, or a path that names no operation, changed nothing.
 */
export const writesMoveChanges = shared<{ changes: ChangeCounter }>(async (app, { changes }) => {
  app.addHook('onSend', async (request, reply) => {
    if (request.method !== 'POST' || reply.statusCode >= 400 || !request.routeOptions.url) return;
    if (request.routeOptions.config.keepsCachedAnswers) return;
    try {
      await changes.bump();
    } catch (err) {
      request.log.warn({ err }, 'the change counter did not move');
    }
  });
});
