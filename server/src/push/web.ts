import https from 'node:https';
import webpush, { WebPushError } from 'web-push';
import { isLocalHost, type WebSubscription } from './registration.js';
import { outcomeOf, type Outcome, type PushMessage, type Sender } from './types.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services can reach the sender at. */
  subject: string;
}

export interface WebSenderOptions {
  vapid: VapidKeys;
  /** How long a push service keeps an undelivered message, in seconds. */
  ttlSeconds: number;
  /** Accepts subscriptions whose endpoint is on this machine or its private network (tests). */
  allowLocal?: boolean;
  /** The TLS agent; the default trusts the system's authorities and NODE_EXTRA_CA_CERTS. */
  agent?: https.Agent;
  timeoutMs?: number;
}

/** Web Push (RFC 8030) with VAPID (RFC 8292) and aes128gcm payload encryption (RFC 8291). */
export class WebPushSender implements Sender {
  readonly channel = 'web' as const;

  constructor(private readonly options: WebSenderOptions) {}

  async send(registration: string, message: PushMessage): Promise<Outcome> {
    const subscription = JSON.parse(registration) as WebSubscription;
    const host = new URL(subscription.endpoint).hostname;
    if (!this.options.allowLocal && isLocalHost(host)) return { kind: 'failed', reason: `endpoint on a local address (${host})` };
    const { vapid, ttlSeconds, agent, timeoutMs = 15_000 } = this.options;
    try {
      await webpush.sendNotification(subscription, JSON.stringify(message), {
        vapidDetails: vapid,
        TTL: ttlSeconds,
        contentEncoding: 'aes128gcm',
        urgency: 'normal',
        timeout: timeoutMs,
        ...(agent ? { agent } : {}),
      });
      return { kind: 'sent' };
    } catch (err) {
      if (err instanceof WebPushError) return outcomeOf(err.statusCode, err.body?.slice(0, 200) ?? '', err.headers?.['retry-after']);
      return { kind: 'retry', reason: err instanceof Error ? err.message : String(err) };
    }
  }
}

export function generateVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys();
}
