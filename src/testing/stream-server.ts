import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { allowTestServer } from './network-guard';

/** One request to the stream server, answered with a stream the test writes to. */
export interface StreamConnection {
  url: string;
  headers: IncomingMessage['headers'];
  /** Writes raw event-stream text. */
  send(text: string): void;
  /** Ends the stream from the server's side. */
  end(): void;
  /** Resolves when the client has gone (or the server ended it). */
  closed: Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1 standing for the league server's live
 * stream: each request is handed to the test as a connection, answered 200
 * with an open event stream, or with the next queued refusal.
 */
export class StreamServer {
  root = '';
  private server?: Server;
  private readonly refusals: { status: number; headers?: Record<string, string> }[] = [];
  private readonly arrived: StreamConnection[] = [];
  private readonly waiting: ((c: StreamConnection) => void)[] = [];
  private readonly open = new Set<ServerResponse>();
  count = 0;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      this.count++;
      res.setHeader('Access-Control-Allow-Origin', '*');
      const refusal = this.refusals.shift();
      if (refusal) {
        res.writeHead(refusal.status, { 'Content-Type': 'application/json', ...refusal.headers });
        res.end('{"error":"no"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.flushHeaders();
      this.open.add(res);
      const closed = new Promise<void>((resolve) => res.once('close', () => { this.open.delete(res); resolve(); }));
      const connection: StreamConnection = {
        url: req.url ?? '',
        headers: req.headers,
        send: (text) => void res.write(text),
        end: () => res.end(),
        closed,
      };
      const waiter = this.waiting.shift();
      if (waiter) waiter(connection);
      else this.arrived.push(connection);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', () => resolve()));
    const { port } = this.server.address() as { port: number };
    this.root = `http://127.0.0.1:${port}/api`;
    allowTestServer(this.root);
    return this;
  }

  /** The next request answers this status instead of a stream. */
  refuse(status: number, headers?: Record<string, string>): void {
    this.refusals.push({ status, headers });
  }

  /** The next connection that arrives (or has arrived). */
  connection(): Promise<StreamConnection> {
    const ready = this.arrived.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/**
 * A fetch for the live channel that never answers, for the specs of screens that start the channel
 * without being about it: the stream stays quiet until the channel closes it.
 */
export const silentStream = ((_url: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The stream was closed', 'AbortError')));
  })) as typeof fetch;
