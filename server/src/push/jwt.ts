import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** A compact JWS of the claims, signed RS256 (FCM's service accounts) or ES256 (APNs keys). */
export function signJwt(alg: 'RS256' | 'ES256', key: KeyObject | string, header: Record<string, unknown>, claims: Record<string, unknown>): string {
  const input = `${b64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${b64url(JSON.stringify(claims))}`;
  const keyObject = typeof key === 'string' ? createPrivateKey(key) : key;
  const signature = alg === 'ES256'
    ? sign('sha256', Buffer.from(input), { key: keyObject, dsaEncoding: 'ieee-p1363' })
    : sign('sha256', Buffer.from(input), keyObject);
  return `${input}.${b64url(signature)}`;
}
