import { Observable, defer, map } from 'rxjs';
import { Api, ApiError, Params, decodeAnswer, readUrl } from './api';
import { Copies } from './copies';

/** What a screen shows of one read: the answer's text (to tell a change), when it was confirmed, and its record. */
export interface Shown<T> {
  text: string;
  /** When the server last confirmed it, in milliseconds since the epoch. */
  at: number;
  /** The answer read into its record, new each time it is asked for: a screen may change what it holds. */
  value(): T;
}

/** One read a screen shows: its copy on the device, and the server's answer to it. */
export interface ReadSource<T> {
  /** The read's name among the user's copies: the operation and its parameters, language included. */
  readonly key: string;
  /** The copy, or none when there is none or it is not of the read's form. */
  copy(): Shown<T> | undefined;
  /** Asks the server, naming the copy's validator; the copy is written (or confirmed) on the answer. */
  fetch(): Observable<Shown<T>>;
  /** Puts into the copy a change the server has told of since its answer (a notification that arrived live). */
  amend?(change: (value: T) => T): void;
}

/**
 * Changes since a copy that a read can take in place of the whole answer: the name it offers
 * them under, and how they apply to the copy's decoded answer (giving the whole answer as it now
 * stands; throwing when they are not of their form).
 */
export interface CopyChanges {
  readonly name: string;
  apply(copy: unknown, changes: unknown): unknown;
}

/**
 * A read of the signed-in user through the copy kept of its last answer: the answer is kept after
 * each load that succeeds, with its validator and time, and a 304 to the copy's validator gives
 * the copy again. An answer that is not of the read's form is a failure and replaces no copy.
 * A read given `changes` takes, when the server sends them, the changes since its copy, and keeps
 * the copy with them applied.
 */
export class KeptRead<T> implements ReadSource<T> {
  readonly key: string;

  constructor(
    private readonly api: Api,
    private readonly copies: Copies,
    private readonly user: string | undefined,
    private readonly path: string,
    private readonly params: Params | undefined,
    private readonly reader: (answer: unknown) => T,
    private readonly changes?: CopyChanges,
  ) {
    this.key = readUrl('', path, params);
  }

  copy(): Shown<T> | undefined {
    const copy = this.copies.get(this.user, this.key);
    if (!copy) return undefined;
    try {
      // Read once now, so a copy of another form is found before a screen shows it.
      const first = this.reader(decodeAnswer(copy.text));
      let taken = false;
      return {
        text: copy.text,
        at: copy.at,
        value: () => {
          if (taken) return this.reader(decodeAnswer(copy.text));
          taken = true;
          return first;
        },
      };
    } catch {
      if (this.user !== undefined) this.copies.drop(this.user, this.key);
      return undefined;
    }
  }

  /**
   * The copy as the server's answer now reads, so that the next opening shows what the screen
   * shows. It keeps its time (the server has not confirmed the change) and loses its validator:
   * a 304 must not stand for a copy the server never sent.
   */
  amend(change: (value: T) => T): void {
    const copy = this.copies.get(this.user, this.key);
    if (!copy || this.user === undefined) return;
    let value: T;
    try {
      value = this.reader(decodeAnswer(copy.text));
    } catch {
      return;
    }
    this.copies.put({ ...copy, etag: '', text: JSON.stringify(change(value)) });
  }

  fetch(): Observable<Shown<T>> {
    return defer(() => {
      const user = this.user;
      const copy = this.copies.get(user, this.key);
      const etag = copy?.etag || undefined;
      return this.api.read(this.path, this.params, { signedIn: true, etag, changes: etag && this.changes?.name }).pipe(
        map((answer): Shown<T> => {
          const at = Date.now();
          if (answer.notModified) {
            if (!copy) throw new ApiError(304, 'Not modified, with no copy to show');
            if (user !== undefined) this.copies.confirm(user, this.key, at);
            return { text: copy.text, at, value: () => this.reader(decodeAnswer(copy.text)) };
          }
          let text = answer.text;
          if (answer.changes) {
            if (!copy || !this.changes) throw new ApiError(226, 'Changes, with no copy to apply them to');
            text = JSON.stringify(this.changes.apply(decodeAnswer(copy.text), decodeAnswer(answer.text)));
          }
          const value = this.reader(decodeAnswer(text));
          if (user !== undefined) this.copies.put({ user, read: this.key, etag: answer.etag ?? '', at, text });
          let taken = false;
          return {
            text,
            at,
            value: () => {
              if (taken) return this.reader(decodeAnswer(text));
              taken = true;
              return value;
            },
          };
        }),
      );
    });
  }
}
