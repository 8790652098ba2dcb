import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { LeagueDb } from '../db/index.js';

/**
 * GET /health: 200 when the process answers and its database does, 503 (as every request while the
 * database is out) otherwise; for a supervisor's or a container's health check. Needs no session.
 */
export const health = fp<{ db: LeagueDb }>(async (app, { db }) => {
  app.get('/health', async (_request, reply) => {
    await sql`select 1`.execute(db);
    return reply.header('Cache-Control', 'no-store').send({ ok: true });
  });
}, { name: 'health', dependencies: ['error-handlers'], fastify: '5.x' });
