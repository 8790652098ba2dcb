/*
 * Turns what a route or hook throws, and a request no route matches, into the JSON answer the
 * client gets. The error handler tries its cases from top to bottom and the first match answers,
 * so a specific case must stand above the general status fallback. Database outages also go to the
 * shared outage log.
 */
import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { isUnavailable } from '../db/postgres.js';
import { TooMany } from '../db/limits.js';
import type { OutageLog } from '../db/outage.js';
import { isBadValue } from './input-checks.js';
import { isApiPath } from './answer-headers.js';

/** Every failure answers a status and a short JSON message; only the unexpected ones are logged with their stack. */
export const errorHandlers = fp<{ outage: OutageLog }>(async (app, { outage }) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode === 503) {
      return reply.code(503).header('Retry-After', '5').send({ error: error.message });
    }
    if (error instanceof TooMany) {
      return reply.code(429).header('Retry-After', String(error.retryAfter)).send({ error: error.message });
    }
    // PostgreSQL's refusals of a value carry a code but no HTTP status: without this case they
    // would end as a 500.
    if (error.validation || isBadValue(error)) {
      return reply.code(400).send({ error: `bad request: ${error.message}` });
    }
    if (isUnavailable(error) || (error as { code?: string }).code === 'SQLITE_BUSY') {
      outage.note(error);
      return reply.code(503).header('Retry-After', '5').send({ error: 'the league is unavailable for a moment, try again' });
    }
    // A missing status or one below 400 counts as 500. A 404 keeps its status and message, while a
    // 502 is logged and answered as a plain 500, its message kept from the client.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    const api = isApiPath(request.url);
    // "/" gets here when no built app is served there; "/?x" gets "not found".
    const message = api ? 'unknown operation' : request.url === '/' ? 'the app is not built: run npm run build' : 'not found';
    return reply.code(404).send({ error: message });
  });
}, { name: 'error-handlers', fastify: '5.x' });
