/** What a push says: the notification's title and text, already in the recipient's language, and its id. */
export interface PushMessage {
  id: number;
  tipo: string;
  title: string;
  body: string;
}

export type Channel = 'web' | 'fcm' | 'apns';

/** How a push service answered one delivery. */
export type Outcome =
  /** Delivered (accepted by the push service). */
  | { kind: 'sent' }
  /** The push service no longer knows the device: forget it. */
  | { kind: 'gone'; status: number }
  /** Worth another try later (a network error, a 429 or a 5xx). */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** Will not get better by trying again (a malformed id, a refused key). */
  | { kind: 'failed'; reason: string };

export interface Sender {
  readonly channel: Channel;
  send(registration: string, message: PushMessage): Promise<Outcome>;
  close?(): Promise<void> | void;
}

/** Sorts an answer status into an outcome: 404 and 410 mean the device is gone. */
export function outcomeOf(status: number, reason: string, retryAfter?: string | string[]): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 429 || status >= 500) {
    const seconds = Number(Array.isArray(retryAfter) ? retryAfter[0] : retryAfter);
    return { kind: 'retry', reason: `${status} ${reason}`.trim(), afterMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined };
  }
  return { kind: 'failed', reason: `${status} ${reason}`.trim() };
}
