import fp from 'fastify-plugin';

const corsHeaders = 'Authorization, Content-Type, Accept, UniqueId, Idempotency-Key, Last-Event-ID, If-None-Match, A-IM';

/** Browsers may load the app from another origin (the development server, Capacitor's web view). */
export const cors = fp<{ origins: string[] }>(async (app, { origins }) => {
  const allowedOrigins = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && allowedOrigins.has(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      // The app keeps each read's validator with its copy, to send it back.
      reply.header('Access-Control-Expose-Headers', 'ETag');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', corsHeaders);
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });
}, { name: 'cors', fastify: '5.x' });
