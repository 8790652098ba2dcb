/**
 * Unit tests reach no network but the servers they start themselves
 * (RecordingServer, StreamServer): a request anywhere else, such as the default API root,
 * would reach whatever listens there (a developer's `npm start`) and pass or
 * fail by chance. The test set-up installs the guard; a test that sent such a
 * request fails after it, naming the request, and the request itself fails
 * at once, as a refused connection would.
 */
const allowed = new Set<string>();
const strays: string[] = [];

/** Lets requests to a server the test started through. */
export function allowTestServer(origin: string): void {
  allowed.add(new URL(origin).origin);
}

function permitted(url: string | URL): boolean {
  const at = new URL(String(url), document.baseURI);
  // Data and blob addresses never leave the process.
  return at.protocol === 'data:' || at.protocol === 'blob:' || allowed.has(at.origin);
}

const blocked = new WeakSet<XMLHttpRequest>();

export function installNetworkGuard(): void {
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    if (permitted(url)) blocked.delete(this);
    else {
      strays.push(`${method} ${String(url)}`);
      blocked.add(this);
    }
    return open.call(this, method, url, ...rest);
  } as typeof XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (!blocked.has(this)) return send.call(this, body);
    setTimeout(() => this.dispatchEvent(new ProgressEvent('error')));
  };
  const fetch = globalThis.fetch;
  if (fetch) {
    globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : input;
      if (permitted(url)) return fetch(input, init);
      strays.push(`${init?.method ?? (input instanceof Request ? input.method : 'GET')} ${String(url)}`);
      return Promise.reject(new TypeError('Failed to fetch'));
    };
  }
}

/** The requests sent outside the test's own servers since the last call, and forgets them. */
export function takeStrayRequests(): string[] {
  return strays.splice(0);
}
