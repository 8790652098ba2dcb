import type { FastifyRequest } from 'fastify';

/** An entry of the audit log: who did what, with ids only; never a password, a token or a body. */
export function audit(request: FastifyRequest, event: string, details: Record<string, number | string | boolean | null>): void {
  request.log.info({ audit: event, ip: request.ip, ...details }, event);
}
