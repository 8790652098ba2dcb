/*
 * Sends pushes to Android devices, trading a signed service account assertion for a short-lived
 * access token first. `readServiceAccount` checks the key file before a sender is built from it.
 * Each `send` gets its token from `accessToken`, which answers from the cache or joins the
 * exchange in progress, and then posts the message. Failures of the exchange or the network come
 * back as retry outcomes instead of exceptions.
 */
import fs from 'node:fs';
import type https from 'node:https';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { httpsRequest } from './https-request.js';
import { signJwt } from './jwt.js';
import { outcomeOf, type Outcome, type PushMessage, type Sender } from './types.js';

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
export const fcmApiRoot = 'https://fcm.googleapis.com';

/** The fields of a service account's key file that the sender uses. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

/** Reads a service account key file; throws a message that names the file and the missing field. */
export function readServiceAccount(file: string): ServiceAccount {
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    throw new Error(`LEAGUE_FCM_CREDENTIALS: ${file} cannot be read as JSON (${err instanceof Error ? err.message : err})`);
  }
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri']) {
    // An empty string counts as missing. `private_key_id` is not checked because the sender can do
    // without it.
    if (typeof value[field] !== 'string' || !value[field]) throw new Error(`LEAGUE_FCM_CREDENTIALS: ${file} lacks ${field}`);
  }
  // `httpsRequest` refuses other protocols anyway, but then each push would end in a retry;
  // checking here stops the start instead.
  if (!String(value.token_uri).startsWith('https://')) throw new Error(`LEAGUE_FCM_CREDENTIALS: ${file} has a token_uri that is not https`);
  return value as unknown as ServiceAccount;
}

export interface FcmSenderOptions {
  account: ServiceAccount;
  /** The FCM API's origin; another one only for tests. */
  apiRoot?: string;
  ttlSeconds: number;
  agent?: https.Agent;
  timeoutMs?: number;
}

/** Android devices through FCM's HTTP v1 API, authorised by an OAuth token of a service account. */
export class FcmSender implements Sender {
  readonly channel = 'fcm' as const;
  private readonly key: KeyObject;
  /**
   * `until` is in milliseconds and already has the safety margin taken off.
   */
  private token: { value: string; until: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly options: FcmSenderOptions) {
    // Throws on a key that cannot be parsed, so the error shows at construction.
    this.key = createPrivateKey(options.account.private_key);
  }

  async send(registration: string, message: PushMessage): Promise<Outcome> {
    let token: string;
    try {
      token = await this.accessToken();
    } catch (err) {
      // Any failure of the exchange counts as passing, even a refused account; the caller's limit
      // on retries ends the attempts.
      return { kind: 'retry', reason: `no access token: ${err instanceof Error ? err.message : err}` };
    }
    const { account, apiRoot = fcmApiRoot, agent, timeoutMs } = this.options;
    // FCM takes only strings as `data` values, so the id is converted. The ttl is a duration with
    // its unit: 3600 becomes "3600s".
    const body = JSON.stringify({
      message: {
        token: registration,
        notification: { title: message.title, body: message.body },
        data: { id: String(message.id), tipo: message.tipo },
        android: { priority: 'high', ttl: `${this.options.ttlSeconds}s` },
      },
    });
    try {
      const answer = await httpsRequest(`${apiRoot}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
        body,
        agent,
        timeoutMs,
      });
      // A token that expired early: the next try asks for a new one.
      if (answer.status === 401) this.token = null;
      // Returned before `outcomeOf`, which would sort a 401 as failed and end the retries.
      if (answer.status === 401) return { kind: 'retry', reason: '401 access token refused' };
      return outcomeOf(answer.status, errorStatus(answer.body), answer.headers['retry-after']);
    } catch (err) {
      return { kind: 'retry', reason: err instanceof Error ? err.message : String(err) };
    }
  }

  /** The OAuth access token, kept until shortly before it expires; one exchange at a time. */
  private accessToken(): Promise<string> {
    if (this.token && this.token.until > Date.now()) return Promise.resolve(this.token.value);
    // Pushes that start together share one exchange. `exchange` stores the token before its
    // promise settles, so once `pending` is cleared the next caller finds the cache filled.
    // Clearing on failure too lets a later push try afresh.
    this.pending ??= this.exchange().finally(() => (this.pending = null));
    return this.pending;
  }

  private async exchange(): Promise<string> {
    const { account, agent, timeoutMs } = this.options;
    const now = Math.floor(Date.now() / 1000);
    // The token endpoint is the assertion's audience, and `iat` and `exp` are in seconds, an hour
    // apart. The `kid` header is left out when the account names no key id.
    const assertion = signJwt('RS256', this.key, account.private_key_id ? { kid: account.private_key_id } : {}, {
      iss: account.client_email, scope, aud: account.token_uri, iat: now, exp: now + 3600,
    });
    const answer = await httpsRequest(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      agent,
      timeoutMs,
    });
    // The throw reaches `send` through `accessToken` and becomes a retry.
    if (answer.status !== 200) throw new Error(`token exchange answered ${answer.status}`);
    const { access_token, expires_in } = JSON.parse(answer.body) as { access_token?: unknown; expires_in?: unknown };
    if (typeof access_token !== 'string' || !access_token) throw new Error('token exchange gave no access_token');
    const seconds = typeof expires_in === 'number' && expires_in > 0 ? expires_in : 3600;
    // A lifetime of 3600 seconds is cached for 3540, so a token does not run out on its way to
    // FCM. One of 30 seconds gives 0: it serves the callers waiting for it, and the next push
    // exchanges again.
    this.token = { value: access_token, until: Date.now() + Math.max(0, seconds - 60) * 1000 };
    return access_token;
  }
}

/** FCM's error status ("UNREGISTERED", "INVALID_ARGUMENT") for the log. */
function errorStatus(body: string): string {
  // A body that is not JSON, or has no error status, gives an empty string. The outcome does not
  // depend on it, since `outcomeOf` sorts by the HTTP status.
  try {
    const value = JSON.parse(body) as { error?: { status?: unknown } };
    return typeof value.error?.status === 'string' ? value.error.status : '';
  } catch {
    return '';
  }
}
