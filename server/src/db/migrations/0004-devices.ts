/**
 * How migration 0004 told a stored push id's service, copied from the push code as it stood then:
 * a migration must do the same on every database it ever runs on, whatever the live code becomes.
 */
export type Channel0004 = 'web' | 'fcm' | 'apns';

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

export function classify0004(registration: string): { channel: Channel0004; registro: string } | null {
  const text = registration.trim();
  if (!text || text.length > 2000) return null;
  if (text.startsWith('{')) {
    const sub = subscription0004(text);
    return sub ? { channel: 'web', registro: JSON.stringify(sub) } : null;
  }
  if (/^[0-9a-fA-F]{64}$/.test(text)) return { channel: 'apns', registro: text.toLowerCase() };
  if (/^[A-Za-z0-9:_-]{20,}$/.test(text)) return { channel: 'fcm', registro: text };
  return null;
}

function subscription0004(text: string): { endpoint: string; keys: { p256dh: string; auth: string } } | null {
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
