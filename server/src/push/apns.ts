/*
 * Sends pushes to iOS devices over one shared HTTP/2 session, with one stream for each message.
 * The constructor loads the signing key, so a bad key stops the start rather than the first push.
 * `send` asks `connection` for a usable session and `providerToken` for the cached JWT, then
 * gathers the answer through stream events. The stream's close event settles the outcome, and
 * trying again is left to the caller.
 */
import fs from 'node:fs';
import http2 from 'node:http2';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { signJwt } from './jwt.js';
import { outcomeOf, type Outcome, type PushMessage, type Sender } from './types.js';

export const apnsOrigins = { production: 'https://api.push.apple.com', sandbox: 'https://api.sandbox.push.apple.com' };

export interface ApnsSettings {
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  sandbox: boolean;
}

export interface ApnsSenderOptions {
  settings: ApnsSettings;
  /** APNs' origin; by default the production or the sandbox one, another one only for tests. */
  origin?: string;
  ttlSeconds: number;
  /** Authorities to trust in place of the system's (tests). */
  ca?: string | Buffer;
  timeoutMs?: number;
}

/** Apple's provider tokens last an hour; a fresh one is made well before. */
const tokenLifetimeMs = 40 * 60_000;

/** iOS devices through APNs' HTTP/2 API, authorised by a JWT signed with the team's token key (.p8). */
export class ApnsSender implements Sender {
  readonly channel = 'apns' as const;
  private readonly key: KeyObject;
  private readonly origin: string;
  private session: http2.ClientHttp2Session | null = null;
  private token: { value: string; made: number } | null = null;

  constructor(private readonly options: ApnsSenderOptions) {
    const { settings } = options;
    let pem: string;
    try {
      pem = fs.readFileSync(settings.keyFile, 'utf8');
    } catch (err) {
      throw new Error(`LEAGUE_APNS_KEY_FILE: ${settings.keyFile} cannot be read (${err instanceof Error ? err.message : err})`);
    }
    this.key = createPrivateKey(pem);
    if (this.key.asymmetricKeyType !== 'ec') throw new Error('LEAGUE_APNS_KEY_FILE is not an APNs token key (an EC P-256 key)');
    // An explicit origin wins over the sandbox flag.
    this.origin = options.origin ?? (settings.sandbox ? apnsOrigins.sandbox : apnsOrigins.production);
  }

  private providerToken(): string {
    // `made` is in milliseconds for this age check, while `iat` is in whole seconds as JWTs
    // require. A token made at 12:00 is reused until 12:40, and the first push after that signs
    // another.
    if (!this.token || Date.now() - this.token.made > tokenLifetimeMs) {
      const { keyId, teamId } = this.options.settings;
      this.token = { value: signJwt('ES256', this.key, { kid: keyId }, { iss: teamId, iat: Math.floor(Date.now() / 1000) }), made: Date.now() };
    }
    return this.token.value;
  }

  private connection(): http2.ClientHttp2Session {
    // A session that is closing still finishes its open streams but takes no new ones, so it is
    // replaced here while those run on.
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.origin, this.options.ca ? { ca: this.options.ca } : {});
    // Without a listener an 'error' event would be thrown and could end the process. Destroying
    // the session makes the next `connection` call open another.
    session.on('error', () => session.destroy());
    session.on('goaway', () => session.close());
    // An idle connection is let go; the next push opens a new one.
    session.setTimeout(5 * 60_000, () => session.close());
    // An open session alone must not keep the process from exiting.
    session.unref();
    this.session = session;
    return session;
  }

  send(registration: string, message: PushMessage): Promise<Outcome> {
    const body = JSON.stringify({
      aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      id: message.id,
      tipo: message.tipo,
    });
    return new Promise<Outcome>((resolve) => {
      let session: http2.ClientHttp2Session;
      try {
        session = this.connection();
      } catch (err) {
        resolve({ kind: 'retry', reason: err instanceof Error ? err.message : String(err) });
        return;
      }
      // `apns-expiration` is a moment, not a duration: at Unix time 1700000000 with a ttl of 3600
      // it is 1700003600.
      const stream = session.request({
        ':method': 'POST',
        ':path': `/3/device/${registration}`,
        authorization: `bearer ${this.providerToken()}`,
        'apns-topic': this.options.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(Date.now() / 1000) + this.options.ttlSeconds),
        'content-type': 'application/json',
      });
      // Stays 0 until the response headers arrive, which is how the close handler recognises a
      // push that got no answer.
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      // Cancels this stream only; other pushes on the session go on. The close event that follows
      // settles the promise.
      stream.setTimeout(this.options.timeoutMs ?? 15_000, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
        retryAfter = headers['retry-after'] as string | undefined;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Close comes after a normal end, an error or a timeout alike, so the promise is settled in
      // this one place.
      stream.on('close', () => {
        if (!status) {
          resolve({ kind: 'retry', reason: 'no answer from APNs' });
          return;
        }
        let reason = '';
        try {
          reason = String((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown }).reason ?? '');
        } catch {
          // An answer without a body (a 200) has no reason.
        }
        // An expired provider token: the next try makes a new one.
        if (status === 403 && reason === 'ExpiredProviderToken') {
          // `outcomeOf` would sort a 403 as failed for good, hence the retry is returned before
          // reaching it.
          this.token = null;
          resolve({ kind: 'retry', reason });
          return;
        }
        resolve(outcomeOf(status, reason, retryAfter));
      });
      // The listener only keeps the error from being thrown; the close handler reports the result.
      stream.on('error', () => undefined);
      stream.end(body);
    });
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }
}
