import { HttpError } from '../errors.js';
import { holdsNul, idPattern } from '../plugins/input-checks.js';

export const lngParam = { type: 'string', enum: ['es', 'en'] } as const;
export const idParam = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
/** An id as a form field: digits only. */
export const idField = { type: 'string', pattern: idPattern } as const;

export function formBody(properties: Record<string, object>, required: string[], additional = false) {
  return { type: 'object', properties, required, additionalProperties: additional } as const;
}

/** The `datos` form field, which carries a JSON object, as a record; anything else is a 400. */
export function jsonObjectField(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'datos must be a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'datos must be a JSON object');
  if (holdsNul(value)) throw new HttpError(400, 'a text holds a NUL character');
  return value as Record<string, unknown>;
}

export function ok(extra: Record<string, unknown> = {}) {
  return { ok: true, ...extra };
}
