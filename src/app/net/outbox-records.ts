import { ApiError, Params, textForm } from './api';
import { Destino } from './uploads';
import { WRITE_KINDS, WriteKind } from './writes';

/** The picture a kept write names: uploaded first, under its own key. */
export interface KeptPicture {
  fileName: string;
  destino: Destino;
  key: string;
  /** Uploaded already: only the operation is left. */
  sent: boolean;
}

/**
 * A write as it travels and as the outbox keeps it: whose it is, what it
 * sends, and the key that every attempt carries. Its bytes, when it has a
 * picture, are kept beside it in the store.
 */
export interface KeptWrite {
  /** The operation's `Idempotency-Key`, also the item's name in the store. */
  id: string;
  /** The user who wrote it; it is sent only while that user is logged in. */
  user: string;
  kind: WriteKind;
  /** What the list shows beside the kind (a message's title, a player's name); may be empty. */
  label: string;
  /** The operation under the API root. */
  path: string;
  /** The form's fields in their order, each as its text form. */
  fields: [string, string][];
  picture?: KeptPicture;
  /** The server's text that means stored, for an operation whose answer says so; any other answer is a refusal. */
  expect?: string;
  /** When the user acted, in ms since the epoch. */
  at: number;
}

/** A request's failure that says nothing about the write: the server was not reached or its gateway had no answer. */
export function unreachable(e: unknown): boolean {
  if (!(e instanceof ApiError)) return false;
  return e.status === 0 || e.status === 502 || e.status === 503 || e.status === 504;
}

/** What the outbox does after a failed attempt. */
export type AfterFailure = 'wait' | 'expired' | 'refused';

export function afterFailure(e: unknown): AfterFailure {
  if (unreachable(e)) return 'wait';
  if (e instanceof ApiError && e.status === 401) return 'expired';
  return 'refused';
}

/** Why the server refused a write, as a key of the texts. */
export function refusalReason(e: unknown): string {
  const status = e instanceof ApiError ? e.status : -1;
  if (status === 400 || status === 422) return 'motivodatos';
  if (status === 403) return 'motivopermiso';
  if (status === 404 || status === 410) return 'motivonoexiste';
  if (status === 413) return 'motivogrande';
  if (status === 200) return 'motivorespuesta';
  return 'motivootro';
}

/** A parameter record as the fields the form will carry, in its order. */
export function fieldsOf(params: Params): [string, string][] {
  return Object.entries(params).map(([name, value]) => [name, textForm(value)]);
}

/** The parameter record again, for the request layer (the fields' names are never numbers, so their order holds). */
export function paramsOf(fields: readonly [string, string][]): Record<string, string> {
  return Object.fromEntries(fields);
}

/** The user's items in the order they go: oldest first, the earlier kept first at the same time. */
export function waitingFor(items: readonly KeptWrite[], user: string | undefined): KeptWrite[] {
  if (!user) return [];
  return items.filter((i) => i.user === user).sort((a, b) => a.at - b.at);
}

/** The pause before the next attempt after `failures` attempts in a row found no server: 5 s doubling to 5 min. */
export function backoffMs(failures: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, failures - 1), 300_000);
}

/** The stored text of an item. */
export function storedText(write: KeptWrite): string {
  return JSON.stringify(write);
}

/** An item read back from the store, or undefined when the text is not one (the entry is then dropped). */
export function readKeptWrite(text: string): KeptWrite | undefined {
  let v: Partial<KeptWrite> | null;
  try {
    v = JSON.parse(text) as Partial<KeptWrite> | null;
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const texts = (x: unknown): x is string => typeof x === 'string';
  if (!texts(v.id) || !v.id || !texts(v.user) || !v.user || !texts(v.path) || !v.path || !texts(v.label)) return undefined;
  if (!WRITE_KINDS.includes(v.kind as WriteKind) || typeof v.at !== 'number' || !Number.isFinite(v.at)) return undefined;
  if (!Array.isArray(v.fields) || !v.fields.every((f) => Array.isArray(f) && f.length === 2 && texts(f[0]) && texts(f[1]))) return undefined;
  if (v.expect !== undefined && !texts(v.expect)) return undefined;
  const p = v.picture;
  if (p !== undefined) {
    if (typeof p !== 'object' || p === null || !texts(p.fileName) || !texts(p.key) || typeof p.sent !== 'boolean') return undefined;
    if (p.destino !== 'notificaciones' && p.destino !== 'formaciones') return undefined;
  }
  return { id: v.id, user: v.user, kind: v.kind!, label: v.label, path: v.path, fields: v.fields, picture: p, expect: v.expect, at: v.at };
}
