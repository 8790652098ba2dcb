import { HttpError } from '../errors.js';
import { TooMany } from '../db/limits.js';

/** Room that a multipart request takes beyond its file: the boundaries, the part headers and fields. */
const formOverhead = 64 * 1024;

/**
 * The bytes of every upload being read, for the whole server: each is held in memory until its
 * picture is checked and written, so a bound per user alone lets many new accounts together take
 * the memory. An upload that would pass the bound is answered 503 with Retry-After before its body
 * is read. One user's uploads together hold at most the room of one upload of the largest size,
 * so a user declaring large bodies and trickling them cannot take the room of everyone else.
 */
export class UploadBudget {
  private used = 0;
  private readonly byUser = new Map<number, number>();
  private readonly largest: number;

  constructor(private readonly maxBytes: number, uploadMaxBytes: number) {
    this.largest = uploadMaxBytes + formOverhead;
  }

  /** Takes the room of a request of the given Content-Length (none: the largest an upload may be). */
  take(contentLength: string | undefined, userId: number): number {
    if (this.maxBytes <= 0) return 0;
    const declared = Number(contentLength);
    const bytes = Number.isFinite(declared) && declared >= 0 ? Math.min(declared, this.largest) : this.largest;
    const mine = this.byUser.get(userId) ?? 0;
    if (mine > 0 && mine + bytes > this.largest) {
      // Asked again in a few seconds, like the 503 of a full bound.
      throw new TooMany(Date.now() + 5000, 'another of your pictures is still being received, try again when it is done');
    }
    if (this.used + bytes > this.maxBytes && this.used > 0) {
      throw new HttpError(503, 'the server is receiving many pictures, try again in a moment');
    }
    this.used += bytes;
    this.byUser.set(userId, mine + bytes);
    return bytes;
  }

  give(bytes: number, userId: number): void {
    if (bytes === 0) return;
    this.used -= bytes;
    const left = (this.byUser.get(userId) ?? 0) - bytes;
    if (left > 0) this.byUser.set(userId, left);
    else this.byUser.delete(userId);
  }

  get inFlight(): number {
    return this.used;
  }
}
