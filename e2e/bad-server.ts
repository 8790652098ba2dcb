/*
 * Runs a small HTTP server that hands out the built app's files normally but spoils every call
 * under /api/ in the one way chosen at start. A request is sorted by path: API calls get the fixed
 * answer of the mode, or none at all when silent, /intranet/ gets 404, and the rest is read from
 * the app directory. Unanswered responses are remembered so that stop can end them.
 */
import { readFile } from 'node:fs/promises';
import { Server, createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/** How the bad server answers every API operation. */
export type BadMode = 'error-status' | 'html' | 'empty' | 'null' | 'text' | 'list' | 'record' | 'silent';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Leaving out 'silent' makes the compiler demand an entry for every mode that does answer. Apart
 * from error-status all of them report 200, so the status alone tells the client nothing is wrong.
 */
const ANSWERS: Record<Exclude<BadMode, 'silent'>, { status: number; type: string; body: string }> = {
  'error-status': { status: 500, type: 'application/json', body: '{"error":"internal"}' },
  html: { status: 200, type: 'text/html', body: '<!doctype html><title>Proxy</title><h1>Bad gateway</h1>' },
  empty: { status: 200, type: 'application/json', body: '' },
  null: { status: 200, type: 'application/json', body: 'null' },
  text: { status: 200, type: 'application/json', body: '"hola"' },
  list: { status: 200, type: 'application/json', body: '[{"id":1},{"nombre_es":7},null,"x"]' },
  record: { status: 200, type: 'application/json', body: '{"id":1,"jugador":null,"items":[]}' },
};

/**
 * Serves the built app and answers every API call in one bad way, so the app
 * can be watched against a server that misbehaves. Listens on 127.0.0.1.
 */
export async function startBadServer(mode: BadMode, appDir = resolve(process.env['E2E_APP_DIR'] ?? resolve(__dirname, '../dist/app/browser'))) {
  // Responses held open in silent mode, kept until stop destroys them.
  const hanging = new Set<import('node:http').ServerResponse>();
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      if (mode === 'silent') {
        hanging.add(res);
        return;
      }
      const a = ANSWERS[mode];
      res.writeHead(a.status, { 'Content-Type': a.type });
      res.end(a.body);
      return;
    }
    if (url.pathname.startsWith('/intranet/')) {
      res.writeHead(404).end();
      return;
    }
    const file = normalize(join(appDir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)));
    const path = file.startsWith(appDir) ? file : join(appDir, 'index.html');
    // A file that cannot be read ends in 404, not in index.html, so a missing asset shows up as
    // missing.
    try {
      const body = await readFile(path);
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((ok) => {
        // close calls back only when no connection is left, so held responses and idle keep-alive
        // connections are ended as well.
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
