import { Injectable } from '@angular/core';
import { Channel } from './channels';

/**
 * A push that arrived while the app was open and in front: the id of the
 * league's notification it told of ('' when it named none). The live channel
 * takes it as news, as it takes its own events.
 */
@Injectable({ providedIn: 'root' })
export class PushInFront extends Channel<string> {}

/** The league's notification id a push carries: `id` of a browser push's message, `data.id` of a phone's. */
export function pushedId(push: unknown): string {
  const record = (value: unknown) => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined);
  const id = record(push)?.['id'] ?? record(record(push)?.['data'])?.['id'];
  return (typeof id === 'string' || typeof id === 'number') && /^[0-9]+$/.test(String(id)) ? String(id) : '';
}
