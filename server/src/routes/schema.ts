import Type, { type TObject, type TProperties } from 'typebox';
import { HttpError } from '../errors.js';
import { holdsLoneSurrogate, holdsNul, idMax, idPattern } from '../plugins/input-checks.js';
import type { Lng } from '../services/languages.js';

/**
 * The pieces of the operations' schemas. Each schema is written once: Fastify validates requests
 * with it, serialises answers with it, and the type provider derives the handlers' types from it.
 * Form fields arrive as texts (the form parser keeps them so), so ids in a form are digit patterns.
 */
export const lngParam = Type.Unsafe<Lng>({ type: 'string', enum: ['es', 'en'] });
export const idParam = Type.Integer({ minimum: 0, maximum: idMax });
/** An id as a form field: digits only. */
export const idField = Type.String({ pattern: idPattern });
export const text = (max: number) => Type.String({ maxLength: max });

/** A form: the fields given, none other unless `additional`; a field is required unless `Type.Optional`. */
export function formBody<P extends TProperties>(properties: P, additional = false): TObject<P> {
  return Type.Object(properties, { additionalProperties: additional });
}

/** Route parameters; every one of them is required. */
export function params<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties);
}

/** The answer of a write that did what it was asked: `{ ok: true }` and what the operation adds. */
export function okAnswer<P extends TProperties>(extra: P = {} as P) {
  return Type.Object({ ok: Type.Literal(true), ...extra });
}

export function ok<T extends object = Record<never, never>>(extra: T = {} as T): { ok: true } & T {
  return { ok: true, ...extra };
}

/** A figure of a player: a number, or a numeric text for the imported records that carried them so. */
export const figureField = Type.Union([Type.Integer(), Type.String()]);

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
  // The form's own check sees the six characters of the escape; only parsed is it half a pair.
  if (holdsLoneSurrogate(value)) throw new HttpError(400, 'a text holds half of a UTF-16 pair: it is no character');
  return value as Record<string, unknown>;
}
