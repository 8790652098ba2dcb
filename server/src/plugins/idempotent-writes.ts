import type { RouteHandlerMethod } from 'fastify';
import fp from 'fastify-plugin';
import { fingerprint, type Idempotency } from '../services/idempotency.js';

/**
 * The hooks: form writes with a session are claimed once their body is read (before the limits
 * and the route), multipart uploads by the route once it has read the parts; every claimed
 * answer is stored before it leaves.
 */
export const idempotentWrites = fp<{ idempotency: Idempotency }>(async (app, { idempotency }) => {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST')) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function (request, reply) {
      return idempotency.once(request, reply, async () => handler.call(this, request, reply));
    } as RouteHandlerMethod;
  });
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.caller || request.isMultipart()) return;
    const operation = request.routeOptions.url ?? request.url;
    const body = typeof request.body === 'object' && request.body !== null ? request.body as Record<string, unknown> : {};
    if (await idempotency.claim(request, reply, fingerprint(operation, body))) return reply;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    try {
      await idempotency.settle(request, reply, payload);
    } catch (err) {
      // The write is done; a repeat of it will find the key in flight, then abandoned, and apply it again.
      request.log.warn({ err }, 'the answer of an Idempotency-Key was not stored');
    }
    return payload;
  });
}, { name: 'idempotent-writes', dependencies: ['market-patching'], fastify: '5.x' });
