import { HttpError } from './errors.js';

/** Room that a multipart request takes beyond its file: the boundaries, the part headers and fields. */
const formOverhead = 64 * 1024;

/**
 * The bytes of every upload being read, for the whole server: each is held in memory until its
 * picture is checked and written, so a bound per user alone lets many new accounts together take
 * the memory. An upload that would pass the bound is answered 503 with Retry-After before its body
 * is read.
 */
export class UploadBudget {
  private used = 0;

  constructor(private readonly maxBytes: number, private readonly uploadMaxBytes: number) {}

  /** Takes the room of a request of the given Content-Length (none: the largest an upload may be). */
  take(contentLength: string | undefined): number {
    if (this.maxBytes <= 0) return 0;
    const declared = Number(contentLength);
    const largest = this.uploadMaxBytes + formOverhead;
    const bytes = Number.isFinite(declared) && declared >= 0 ? Math.min(declared, largest) : largest;
    if (this.used + bytes > this.maxBytes && this.used > 0) {
      throw new HttpError(503, 'the server is receiving many pictures, try again in a moment');
    }
    this.used += bytes;
    return bytes;
  }

  give(bytes: number): void {
    this.used -= bytes;
  }

  get inFlight(): number {
    return this.used;
  }
}
