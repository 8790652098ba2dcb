// net/: the request layer (Api), the account (Account) and data (Contenidos) operations, the uploads, and each
// operation's record with the typed reader of its answer.
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, catchError, map, of, throwError, timeout } from 'rxjs';
import { AppSettings } from '../core/session/app-settings';
import { SessionExpiry } from '../core/channels/channels';
import { Session } from '../core/session/session';

/** An ordered parameter record: the order of its fields is part of the protocol. */
export type Params = object;

export interface RequestOptions {
  /**
   * A data operation of the logged-in user: it carries the session's access
   * token, and a 401 answer then means the session has expired.
   */
  signedIn?: boolean;
  /**
   * A write's `Idempotency-Key`: made when the user acted and the same on
   * every retry of that write, so the server applies it once. A write given
   * none gets a new one.
   */
  key?: string;
}

/**
 * A read's answer as it came: its body's text with the server's validator, or, to a read that
 * named the validator of its copy, that the copy still holds. `changes`: the body holds the
 * changes since that copy, which the read had offered to take (`226 IM Used`), not the whole answer.
 */
export type ReadAnswer = { notModified: false; text: string; etag?: string; changes?: boolean } | { notModified: true };

/** The one error value of a failed request. `status` is 0 without an answer. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A new random `Idempotency-Key`. */
export function newKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The failure of an answer that came but is not of the operation's form. */
export function unreadable(what: string): ApiError {
  return new ApiError(200, `The answer is not ${what}`);
}

/** The API root: `apiroot` of the settings, without a slash at its end. */
export const API_ROOT = new InjectionToken<string>('API_ROOT', { providedIn: 'root', factory: () => AppSettings.apiroot });

/** A request with no answer after this long fails. */
export const REQUEST_TIMEOUT_MS = 30_000;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The text form of a value: numbers in shortest decimal form, texts unchanged, absent values as "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A read's address: root, operation, then one percent-encoded segment per value, each followed by "/". */
export function readUrl(root: string, path: string, params?: Params | null): string {
  let url = `${root}/${path}/`;
  for (const value of Object.values(params ?? {})) url += `${encodeURIComponent(textForm(value))}/`;
  return url;
}

/** A write's body: one form pair per field, in the record's order. */
export function formBody(params: Params): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) body.append(name, textForm(value));
  return body.toString();
}

/** Decodes an answer body: empty means success with nothing, anything else must be JSON. */
export function decodeAnswer(body: string | null): unknown {
  if (body === null || body === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    throw new ApiError(200, 'The answer is not JSON');
  }
}

/**
 * The request layer between the app and the server's API, the one place for
 * the headers, the time limit, the failures and the session's expiry. Each
 * call gives an Observable of exactly one value (the decoded answer) or one
 * ApiError.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly expiry = inject(SessionExpiry);
  readonly url = inject(API_ROOT);

  get(path: string, params?: Params | null, options?: RequestOptions): Observable<unknown> {
    return this.send('GET', readUrl(this.url, path, params), null, {}, options);
  }

  /**
   * A read whose answer is kept as it came: with `etag`, the validator of the copy on the device,
   * a 304 says that copy still holds instead of sending the body again. With `changes` as well,
   * the name of a form of changes the caller can apply to that copy (`A-IM`), the server may
   * answer with the changes since it; a server that does not make them sends the whole answer.
   */
  read(path: string, params: Params | null | undefined, options: RequestOptions & { etag?: string; changes?: string }): Observable<ReadAnswer> {
    const headers: Record<string, string> = options.etag ? { 'If-None-Match': options.etag, ...(options.changes ? { 'A-IM': options.changes } : {}) } : {};
    return this.request('GET', readUrl(this.url, path, params), null, headers, options).pipe(
      map((response): ReadAnswer => {
        if (response.status === 304) return { notModified: true };
        const etag = response.headers.get('ETag') ?? undefined;
        // Changes that the read did not offer to take cannot be applied to anything.
        if (response.status === 226 && !headers['A-IM']) throw new ApiError(226, 'Changes to a copy that was not named');
        return { notModified: false, text: response.body ?? '', etag, ...(response.status === 226 ? { changes: true } : {}) };
      }),
    );
  }

  post(path: string, params: Params, options?: RequestOptions): Observable<unknown> {
    return this.write(`${this.url}/${path}/`, formBody(params), { 'Content-Type': FORM_CONTENT_TYPE }, options);
  }

  /**
   * Sends a multipart form to `file` under the API root (no slash after it);
   * the browser sets its content type. Any 2xx answer is a success and its
   * body is not read: servers answer uploads with JSON, plain text or nothing.
   */
  upload(file: string, form: FormData, options?: RequestOptions): Observable<void> {
    return this.write(`${this.url}/${file}`, form, {}, options, false).pipe(map(() => undefined));
  }

  private write(url: string, body: string | FormData, headers: Record<string, string>, options?: RequestOptions, read = true): Observable<unknown> {
    return this.send('POST', url, body, { ...headers, 'Idempotency-Key': options?.key ?? newKey() }, options, read);
  }

  private send(method: string, url: string, body: string | FormData | null, headers: Record<string, string>, options?: RequestOptions, read = true): Observable<unknown> {
    return this.request(method, url, body, headers, options).pipe(map((response) => (read ? decodeAnswer(response.body) : null)));
  }

  private request(method: string, url: string, body: string | FormData | null, headers: Record<string, string>, options?: RequestOptions): Observable<HttpResponse<string>> {
    const signedIn = options?.signedIn === true;
    // The token is read on every call, so a later login's token is the one sent.
    const token = this.session.get('token') ?? '';
    const all = signedIn ? { ...headers, ...this.signedInHeaders(token) } : headers;
    return this.http
      .request(method, url, { body, headers: new HttpHeaders(all), responseType: 'text', observe: 'response' })
      .pipe(
        timeout({ first: REQUEST_TIMEOUT_MS, with: () => throwError(() => new ApiError(0, 'The server did not answer in time')) }),
        catchError((e: unknown) => {
          // Only a read that named its copy's validator is answered 304; the HTTP client counts it a failure.
          if (e instanceof HttpErrorResponse && e.status === 304 && headers['If-None-Match']) {
            return of(new HttpResponse<string>({ status: 304, headers: e.headers, body: null, url: e.url ?? undefined }));
          }
          const error = toApiError(e);
          // A refusal of a token that is no longer the session's (a logout's
          // answer arriving after the next login) says nothing of the session.
          if (signedIn && error.status === 401 && token === (this.session.get('token') ?? '')) this.expiry.send();
          return throwError(() => error);
        }),
      );
  }

  private signedInHeaders(token: string): Record<string, string> {
    const user = this.session.get('currentUser');
    return { Accept: 'application/json', Authorization: `Bearer ${token}`, ...(user ? { UniqueId: user } : {}) };
  }
}

function toApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  if (e instanceof HttpErrorResponse) return new ApiError(e.status, e.status ? `Status ${e.status}` : 'No connection to the server');
  return new ApiError(0, e instanceof Error ? e.message : 'Request failed');
}
