import net from 'node:net';
import type { Channel } from './types.js';

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A device as the app registered it: which push service reaches it, and the id that service knows it by. */
export interface DeviceId {
  channel: Channel;
  /** The registration id as it is stored (a browser's subscription as compact JSON). */
  registro: string;
}

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
const maxLength = 2000;

/**
 * Tells which push service a registration id belongs to: a browser's push
 * subscription is JSON, an APNs device token is 32 bytes in hex, and anything
 * else of the right alphabet is an FCM token. Answers null for an id that no
 * push service could have given.
 */
export function classify(registration: string): DeviceId | null {
  const text = registration.trim();
  // Real ids are a few hundred characters; a longer one would not fit a database index.
  if (!text || text.length > maxLength) return null;
  if (text.startsWith('{')) {
    const sub = parseSubscription(text);
    return sub ? { channel: 'web', registro: JSON.stringify(sub) } : null;
  }
  if (/^[0-9a-fA-F]{64}$/.test(text)) return { channel: 'apns', registro: text.toLowerCase() };
  if (/^[A-Za-z0-9:_-]{20,}$/.test(text)) return { channel: 'fcm', registro: text };
  return null;
}

function parseSubscription(text: string): WebSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !base64url.test(p256dh) || !base64url.test(auth)) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  return { endpoint: url.href, keys: { p256dh, auth } };
}

/**
 * A subscription's endpoint is an address the browser chose, and the server
 * posts to it: one that names this machine or its private network is not a
 * push service, and is refused unless local push services are allowed (tests).
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  const kind = net.isIP(host);
  if (kind === 4) {
    const [a, b] = host.split('.').map(Number);
    return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  }
  if (kind === 6) {
    return host === '::1' || host === '::' || /^f[cd]/.test(host) || /^fe[89ab]/.test(host) || host.startsWith('::ffff:');
  }
  return false;
}
