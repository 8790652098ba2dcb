import { HttpError } from '../errors.js';
import { TooMany } from '../db/limits.js';

/** Room that a multipart request takes beyond its file: the boundaries, the part headers and fields. */
const formOverhead = 64 * 1024;

/** An account this old has a history: its uploads may use the part of the bound kept from new accounts. */
export const establishedAfterMs = 7 * 86_400_000;

/** Who sends an upload, for the shares of the bound. */
export interface Sender {
  user: number;
  /** The client's address, an IPv6 /64 network as one. */
  address: string;
  /** The account has a history (see `establishedAfterMs`). */
  established: boolean;
}

/**
 * The bytes of every upload being read, for the whole server: each is held in memory until its
 * picture is checked and written, so a bound per user alone lets many new accounts together take
 * the memory. An upload that would pass the bound is answered 503 with Retry-After before its body
 * is read. The bound is shared out, so that a few strangers declaring large bodies and trickling
 * them cannot take everyone's room: one user's uploads together hold at most the room of one upload
 * of the largest size, one address's at most a quarter of the bound, and accounts without a history
 * together at most a quarter, the rest kept for accounts with one. (A trickled body is cut off by the
 * connections' least rate besides.)
 */
export class UploadBudget {
  private used = 0;
  private newcomers = 0;
  private readonly byUser = new Map<number, number>();
  private readonly byAddress = new Map<string, number>();
  private readonly largest: number;
  private readonly share: number;

  constructor(private readonly maxBytes: number, uploadMaxBytes: number) {
    this.largest = uploadMaxBytes + formOverhead;
    // Never less than one upload of the largest size, or a small bound would let no stranger upload.
    this.share = Math.max(this.largest, Math.floor(maxBytes / 4));
  }

  /** Takes the room of a request of the given Content-Length (none: the largest an upload may be). */
  take(contentLength: string | undefined, sender: Sender): number {
    if (this.maxBytes <= 0) return 0;
    const declared = Number(contentLength);
    const bytes = Number.isFinite(declared) && declared >= 0 ? Math.min(declared, this.largest) : this.largest;
    const mine = this.byUser.get(sender.user) ?? 0;
    if (mine > 0 && mine + bytes > this.largest) {
      // Asked again in a few seconds, like the 503 of a full bound.
      throw new TooMany(Date.now() + 5000, 'another of your pictures is still being received, try again when it is done');
    }
    const fromAddress = this.byAddress.get(sender.address) ?? 0;
    if (fromAddress > 0 && fromAddress + bytes > this.share) {
      throw new TooMany(Date.now() + 5000, 'other pictures from your address are still being received, try again when they are done');
    }
    const full = this.used > 0 && this.used + bytes > this.maxBytes;
    const newcomersFull = !sender.established && this.newcomers > 0 && this.newcomers + bytes > this.share;
    if (full || newcomersFull) throw new HttpError(503, 'the server is receiving many pictures, try again in a moment');
    this.used += bytes;
    if (!sender.established) this.newcomers += bytes;
    this.byUser.set(sender.user, mine + bytes);
    this.byAddress.set(sender.address, fromAddress + bytes);
    return bytes;
  }

  give(bytes: number, sender: Sender): void {
    if (bytes === 0) return;
    this.used -= bytes;
    if (!sender.established) this.newcomers -= bytes;
    const less = <K>(map: Map<K, number>, key: K) => {
      const left = (map.get(key) ?? 0) - bytes;
      if (left > 0) map.set(key, left);
      else map.delete(key);
    };
    less(this.byUser, sender.user);
    less(this.byAddress, sender.address);
  }

  get inFlight(): number {
    return this.used;
  }
}
