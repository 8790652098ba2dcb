import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * A read's validator: a hash of who asked and of the answer's bytes. Answers differ per caller
 * (one's own club, profile, notifications), so the same bytes for two callers still get two
 * validators, and one caller's validator never confirms another caller's copy.
 */
export function validatorFor(caller: number | undefined, body: string | Buffer): string {
  return tag(caller, createHash('sha256').update(body).digest());
}

/** The validator from a hash of the bytes made earlier (a kept answer hashes its bytes once). */
export function tag(caller: number | undefined, bodyHash: Buffer): string {
  const hash = createHash('sha256').update(`${caller ?? ''}\n`).update(bodyHash).digest('base64url');
  return `"${hash.slice(0, 32)}"`;
}

/** Whether an If-None-Match header names this validator (or "*"); weak forms compare as the strong one. */
export function matches(header: string | string[] | undefined, validator: string): boolean {
  if (header === undefined) return false;
  for (const item of String(header).split(',')) {
    const candidate = item.trim().replace(/^W\//, '');
    if (candidate === '*' || candidate === validator) return true;
  }
  return false;
}

/** The API's paths, as the answer headers tell them. */
const apiPath = /^\/api(?:[/?]|$)/;

/** Adds a name to the Vary header without repeating one already there. */
export function vary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((n) => n.trim()).filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase() || n === '*')) reply.header('Vary', [...names, name].join(', '));
}

/**
 * Answers 304 when the request's If-None-Match holds the validator: before any body is made or
 * compressed, for a route that knows its validator early (the market's kept answer).
 */
export function notModified(request: FastifyRequest, reply: FastifyReply, validator: string): boolean {
  reply.header('ETag', validator);
  return matches(request.headers['if-none-match'], validator);
}

/**
 * Every read under /api carries a validator (ETag) and is answered 304 without its body when the
 * client's copy still holds: an unchanged market of ten thousand players then costs a few bytes.
 * It runs before the compression of answers made per request, on the JSON itself; a route that set
 * its own validator (and answered 304 itself) is left as it is.
 */
export const readValidators = fp(async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || !apiPath.test(request.url)) return payload;
    vary(reply, 'Authorization');
    if (reply.statusCode !== 200) return payload;
    let validator = reply.getHeader('etag');
    if (typeof validator !== 'string') {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      validator = validatorFor(request.caller?.id, payload);
      reply.header('ETag', validator);
    }
    if (!matches(request.headers['if-none-match'], validator)) return payload;
    reply.code(304);
    reply.removeHeader('content-length');
    reply.removeHeader('content-encoding');
    reply.removeHeader('content-type');
    return null;
  });
  // Before the compression of answers made per request, whose hook would hand this one a stream.
}, { name: 'read-validators', fastify: '5.x', dependencies: ['api-headers'] });
