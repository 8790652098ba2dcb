import { isRecord } from './answers';
import { unreadable } from './api';

/** One entry of a server lookup list (countries, languages, platforms, clubs, positions). */
export interface LookupItem {
  id: number | string;
  nombre_es: string;
  [field: string]: unknown;
}

function isEntry(value: unknown): value is LookupItem {
  return isRecord(value) && (typeof value['id'] === 'number' || typeof value['id'] === 'string');
}

/** A lookup answer as a list, entries without an id left out; a failure when it is not a list. */
export function readLookupList(answer: unknown): LookupItem[] {
  if (!Array.isArray(answer)) throw unreadable('a lookup list');
  return answer.filter(isEntry);
}
