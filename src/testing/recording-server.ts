/*
 * Runs a local HTTP server for tests, which queue replies and then read back what was sent.
 * Requests and replies meet only through two arrays: each finished request is appended to one and
 * takes the front of the other. Call start first, since the root address is empty until the port
 * is known.
 */
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { allowTestServer } from './network-guard';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Reply = { status?: number; body?: string; contentType?: string; headers?: Record<string, string> } | 'hang';

/**
 * A real HTTP server on 127.0.0.1 that records each request and answers with
 * the next queued reply (200 with an empty body when none is queued).
 */
export class RecordingServer {
  readonly requests: Recorded[] = [];
  private readonly replies: Reply[] = [];
  private server?: Server;
  private readonly hanging: ServerResponse[] = [];
  root = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        // Taken once the body has ended, so overlapping requests get replies in the order they
        // finish.
        const reply = this.replies.shift() ?? {};
        res.setHeader('Access-Control-Allow-Origin', '*');
        if (reply === 'hang') {
          // The response is kept unanswered so the client goes on waiting until stop destroys it.
          this.hanging.push(res);
          return;
        }
        res.statusCode = reply.status ?? 200;
        res.setHeader('Content-Type', reply.contentType ?? 'application/json');
        // Set after Content-Type, so a reply's own header of that name wins.
        for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
        res.end(reply.body ?? '');
      });
    });
    // Port 0 lets the system pick a free one, readable only after listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', () => resolve()));
    const { port } = this.server.address() as { port: number };
    this.root = `http://127.0.0.1:${port}/api`;
    allowTestServer(this.root);
    return this;
  }

  reply(...replies: Reply[]): void {
    this.replies.push(...replies);
  }

  /** The form fields of a recorded body, in the order the server decodes them. */
  static fields(body: string): [string, string][] {
    // Repeated names stay separate: a=1&a=x+y gives [a, 1] and [a, x y].
    return [...new URLSearchParams(body).entries()];
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    // Open connections would otherwise hold back the close callback awaited next.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
