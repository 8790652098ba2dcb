import { Server, createServer, request } from 'node:http';

export interface CutProxy {
  /** The address the browser is given: the app and its API come through here. */
  url: string;
  /**
   * While cut, every API request has its connection dropped before any
   * answer, as a lost network does; the app's own files still come, so a
   * reload finds the app whatever the engine's service worker does.
   */
  cut(on: boolean): void;
  /** How many API requests were dropped. */
  dropped(): number;
  close(): Promise<void>;
}

/**
 * A pass-through proxy on 127.0.0.1 in front of a test server, for engines
 * whose drivers cannot take the page offline.
 */
export async function cutProxy(target: string): Promise<CutProxy> {
  const to = new URL(target);
  let cut = false;
  let dropped = 0;
  const server: Server = createServer((req, res) => {
    if (cut && req.url?.startsWith('/api/')) {
      dropped++;
      req.socket.destroy();
      return;
    }
    const upstream = request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    cut: (on) => void (cut = on),
    dropped: () => dropped,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
