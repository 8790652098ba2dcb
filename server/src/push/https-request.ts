/*
 * Wraps Node's callback-style HTTPS client in a promise that resolves for any HTTP status, leaving
 * callers to judge it.
 */
import https from 'node:https';

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTPS request, its answer read whole; rejects on a network error or when it takes longer than timeoutMs. */
export function httpsRequest(
  url: string,
  options: { method: string; headers: Record<string, string>; body?: string; agent?: https.Agent; timeoutMs?: number },
): Promise<HttpsAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    if (target.protocol !== 'https:') {
      // Refused before anything is sent, so tokens in the headers or body never travel
      // unencrypted.
      reject(new Error(`not an https address: ${target.protocol}`));
      return;
    }
    // The length is counted in bytes, not characters: "é" counts as 2.
    const request = https.request(target, {
      method: options.method,
      headers: options.body === undefined ? options.headers : { ...options.headers, 'Content-Length': String(Buffer.byteLength(options.body)) },
      agent: options.agent,
      timeout: options.timeoutMs ?? 15_000,
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, as a character may be split between two.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    // The timeout event does not stop the request by itself; destroying it raises the error that
    // rejects the promise.
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(options.body);
  });
}
