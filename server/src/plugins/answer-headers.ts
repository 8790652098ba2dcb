import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Market } from '../services/market.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The operation writes only what no cached answer holds (sessions, notifications, pictures), so
     * a message sent does not make every manager's market be made again.
     */
    keepsCachedAnswers?: boolean;
  }
}

/** "/api", "/api/..." and "/api?...": the paths of the API. */
export function isApiPath(url: string): boolean {
  return /^\/api(?:[/?]|$)/.test(url);
}

const apiAnswerHeaders = 'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n';

/**
 * What Node refuses before any route sees the request (headers too large, a request that timed
 * out, bytes that are not HTTP) gets an answer with the API's headers too, as the socket closes.
 */
export function clientErrorAnswer(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: status === 431 ? 'the request headers are too large' : status === 408 ? 'the request took too long' : 'bad request' });
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n${apiAnswerHeaders}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}

/** API answers are never kept by a cache on the way, nor read as another type than they say. */
export const apiHeaders = fp(async (app) => {
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) {
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
  });
}, { name: 'api-headers', fastify: '5.x' });

/**
 * Every write goes through a POST; the players it changed are logged for the market before the
 * answer leaves, so that a read the client sends next, to any process, sees it. A refused write,
 * or a path that names no operation, changed nothing.
 */
export const writesPatchMarket = fp<{ market: Market }>(async (app, { market }) => {
  app.addHook('onSend', async (request, reply) => {
    if (request.method !== 'POST' || reply.statusCode >= 400 || !request.routeOptions.url) return;
    await market.afterWrite(request);
  });
}, { name: 'market-patching', dependencies: ['api-headers'], fastify: '5.x' });
