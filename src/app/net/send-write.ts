import { Injectable, inject } from '@angular/core';
import { Observable, defer, from } from 'rxjs';
import { Session } from '../core/session/session';
import { DATA_FOLDER } from '../platform/ports';
import { newKey } from './api';
import { Delivery, WriteHalf } from './delivery';
import { Outbox } from './outbox';
import { KeptWrite, fieldsOf, unreachable } from './outbox-records';
import { Write } from './writes';

/**
 * How a write ended: sent, with the server's answer; kept in the outbox, since
 * the server could not be reached; or failed, saying which half failed.
 */
export type SendResult = { status: 'sent'; answer: unknown } | { status: 'kept' } | { status: 'failed'; half: WriteHalf; error: unknown };

/**
 * Sends a write a user made: the picture it names, then its operation; when
 * the server cannot be reached, the write waits in the outbox with what it
 * has left to send, under the keys of this first attempt.
 */
@Injectable({ providedIn: 'root' })
export class WriteSender {
  private readonly delivery = inject(Delivery);
  private readonly outbox = inject(Outbox);
  private readonly files = inject(DATA_FOLDER);
  private readonly session = inject(Session);

  /** One result, never an error. */
  send(write: Write): Observable<SendResult> {
    return defer(() => from(this.sendNow(write)));
  }

  private async sendNow(write: Write): Promise<SendResult> {
    // The fields are taken now: a retry sends what the user sent, whatever the record holds later.
    const kept: KeptWrite = {
      id: newKey(),
      user: this.session.get('currentUser') ?? '',
      kind: write.kind,
      label: write.label,
      path: write.path,
      fields: fieldsOf(write.params),
      picture: write.picture && { fileName: write.picture.fileName, destino: write.picture.destino, key: newKey(), sent: false },
      expect: write.expect,
      at: Date.now(),
    };
    let bytes: Blob | undefined;
    if (write.picture) {
      try {
        bytes = await this.files.read(write.picture.path);
      } catch (error) {
        return { status: 'failed', half: 'picture', error };
      }
    }
    const delivered = await this.delivery.deliver(kept, bytes);
    if (delivered.ok) return { status: 'sent', answer: delivered.answer };
    if (unreachable(delivered.error) && kept.user && this.outbox.keep(kept, kept.picture?.sent ? undefined : bytes)) return { status: 'kept' };
    return { status: 'failed', half: delivered.half, error: delivered.error };
  }
}
