import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Session } from '../core/session/session';
import { Api, ApiError } from './api';
import { KeptWrite, paramsOf } from './outbox-records';
import { Uploads } from './uploads';

/** Which half of a write with a picture failed: the upload, or the operation that names it. */
export type WriteHalf = 'picture' | 'operation';

export type Delivered = { ok: true; answer: unknown } | { ok: false; half: WriteHalf; error: unknown };

/**
 * Takes one write to the server: its picture first, when it has one not yet
 * uploaded, then its operation, each under its own key, the same on every
 * attempt. A screen's first attempt and the outbox's retries come through here.
 */
@Injectable({ providedIn: 'root' })
export class Delivery {
  private readonly api = inject(Api);
  private readonly uploads = inject(Uploads);
  private readonly session = inject(Session);

  /**
   * `pictureSent` is told once the upload has been taken; it answers whether
   * the operation is still wanted (a write cancelled meanwhile is not sent).
   */
  async deliver(write: KeptWrite, bytes: Blob | undefined, pictureSent: () => Promise<boolean> | boolean = () => true): Promise<Delivered> {
    const picture = write.picture;
    if (picture && !picture.sent) {
      // A plain Error, not a failure to reach the server: there is nothing left to retry.
      if (!bytes) return { ok: false, half: 'picture', error: new Error('The picture of the write is gone') };
      if (!this.writersSession(write)) return { ok: false, half: 'picture', error: sessionOver() };
      try {
        await firstValueFrom(this.uploads.upload(bytes, picture.fileName, picture.destino, picture.key));
      } catch (error) {
        return { ok: false, half: 'picture', error };
      }
      picture.sent = true;
      if (!(await pictureSent())) return { ok: true, answer: undefined };
    }
    // The upload may take long enough for the session to expire and another user to log in.
    if (!this.writersSession(write)) return { ok: false, half: 'operation', error: sessionOver() };
    try {
      const answer = await firstValueFrom(this.api.post(write.path, paramsOf(write.fields), { signedIn: true, key: write.id }));
      return { ok: true, answer };
    } catch (error) {
      return { ok: false, half: 'operation', error };
    }
  }

  /**
   * Every request carries the session's token as it is when sent: a write goes only while its
   * writer is the one logged in, never under the session of whoever logged in after his expired.
   */
  private writersSession(write: KeptWrite): boolean {
    return write.user === (this.session.get('currentUser') ?? '');
  }
}

/** A write whose writer's session is over: kept for his next login, as the server's 401 would leave it. */
function sessionOver(): ApiError {
  return new ApiError(401, "The writer's session is over");
}
