import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { holdsLoneSurrogate, holdsNul } from './input-checks.js';

const notText = 'the request holds bytes that are not UTF-8 text';

/** One form value: "+" is a blank, and a %-escape must make UTF-8 (a "%" that starts no escape stays as it is). */
function formText(raw: string): string {
  const text = raw.replace(/\+/g, ' ').replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, notText);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A form body as fields; a name given twice gives a list. Bytes or escapes that are not UTF-8 are a
 * 400: decoded leniently they would be stored as something else than was sent.
 */
export function parseForm(body: Buffer): Record<string, string | string[]> {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new HttpError(400, notText);
  }
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = formText(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : formText(pair.slice(at + 1));
    const before = fields[name];
    fields[name] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return fields;
}

/**
 * Forms parsed strictly, and no text with a lone surrogate (JSON's "\ud800") or a NUL reaches a
 * route: PostgreSQL cannot store a NUL, and SQLite would keep a text that ends early in every C
 * string that reads it.
 */
export const formParser = fp<{ bodyLimit: number }>(async (app, { bodyLimit }) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit }, (_request: FastifyRequest, body: Buffer, done) => {
    try {
      done(null, parseForm(body));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addHook('preValidation', async (request) => {
    if (holdsLoneSurrogate(request.body) || holdsLoneSurrogate(request.query) || holdsLoneSurrogate(request.params)) {
      throw new HttpError(400, 'a text holds half of a UTF-16 pair: it is no character');
    }
    if (holdsNul(request.body) || holdsNul(request.params) || holdsNul(request.query)) {
      throw new HttpError(400, 'a text holds a NUL character');
    }
  });
}, { name: 'form-parser', fastify: '5.x' });
