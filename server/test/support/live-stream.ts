import http from 'node:http';

/** One event of a live stream, as its reader sees it. */
export interface LiveEvent {
  id: string;
  event: string;
  data: string;
}

export interface StreamReader {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The answer's body, for an answer that is not a stream. */
  body(): Promise<string>;
  events: LiveEvent[];
  /** Comments (heartbeats) seen so far. */
  comments: number;
  /** Resolves with the events once `check` holds of them; rejects after `ms`. */
  until(check: (events: LiveEvent[], comments: number) => boolean, ms?: number): Promise<LiveEvent[]>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens `/api/eventos/` as an app does, on a connection of its own, and parses what arrives. */
export function openStream(port: number, token: string | undefined, options: { lastEventId?: string; localAddress?: string; origin?: string } = {}): Promise<StreamReader> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'text/event-stream' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (options.lastEventId !== undefined) headers['last-event-id'] = options.lastEventId;
    if (options.origin !== undefined) headers.origin = options.origin;
    const req = http.get({ host: '127.0.0.1', port, path: '/api/eventos/', headers, agent: false, localAddress: options.localAddress }, (res) => {
      res.setEncoding('utf8');
      const events: LiveEvent[] = [];
      let comments = 0;
      let text = '';
      let all = '';
      const waiters = new Set<() => void>();
      let endedResolve!: () => void;
      const ended = new Promise<void>((r) => { endedResolve = r; });
      res.on('data', (chunk: string) => {
        all += chunk;
        text += chunk;
        let cut: number;
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          const event: LiveEvent = { id: '', event: 'message', data: '' };
          let field = false;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) { comments++; continue; }
            const [name, ...rest] = line.split(':');
            const value = rest.join(':').replace(/^ /, '');
            if (name === 'id') event.id = value;
            else if (name === 'event') event.event = value;
            else if (name === 'data') event.data = value;
            else continue;
            field = true;
          }
          if (field) events.push(event);
        }
        for (const w of [...waiters]) w();
      });
      const finish = () => { endedResolve(); for (const w of [...waiters]) w(); };
      res.on('end', finish);
      res.on('close', finish);
      res.on('error', finish);
      let done = false;
      ended.then(() => { done = true; });
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        body: () => ended.then(() => all),
        events,
        get comments() { return comments; },
        ended,
        until(check, ms = 10_000) {
          return new Promise((ok, fail) => {
            const look = () => {
              if (check(events, comments)) {
                waiters.delete(look);
                clearTimeout(timer);
                ok(events);
              } else if (done) {
                waiters.delete(look);
                clearTimeout(timer);
                fail(new Error(`the stream ended first: ${JSON.stringify(events)}`));
              }
            };
            const timer = setTimeout(() => {
              waiters.delete(look);
              fail(new Error(`not seen in time: ${JSON.stringify(events)}`));
            }, ms);
            waiters.add(look);
            look();
          });
        },
        close() {
          req.destroy();
        },
      });
    });
    req.on('error', reject);
  });
}

/** Waits until `check` holds, looking again every few milliseconds. */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  for (const deadline = Date.now() + ms; !(await check());) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
