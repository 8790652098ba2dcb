import net from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface ConnectionGuard {
  /** Most open connections of the process (0: no cap). */
  maxConnections: number;
  /** Most open connections from one address, or one IPv6 /64 network (0: no limit). */
  perAddress: number;
  /** Addresses or networks (CIDR) exempt from the per-address limit and never closed to make room: the reverse proxies. */
  exempt: string[];
  /** Time a body may take before its least rate counts, in ms of the server's reading. */
  bodyGraceMs?: number;
  /** Least rate of a body after the grace (0: none). */
  minBodyBytesPerSecond?: number;
}

/** A request whose body is still arriving. */
interface Body {
  request: IncomingMessage;
  socket: net.Socket;
  started: number;
  /** Bytes of the body the parser has handed on (chunk framing not counted). */
  received: number;
  /** Once the answer has gone, the rest of the body is read and dropped by Node: the socket's bytes read when that began. */
  droppedFrom: number | null;
  /** Time the server held the socket paused, not reading, in ms. */
  pausedMs: number;
  /** Since when the socket is paused, or null while it is read. */
  pausedAt: number | null;
}

/** The key an address's connections are counted under: IPv4 as it is (an IPv4-mapped IPv6 address too), IPv6 by its /64 network. */
export function addressKey(address: string): string {
  const a = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (net.isIPv4(a) || !net.isIPv6(a)) return a;
  const [head, tail = ''] = a.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64';
}

function blockList(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (!net.isIP(address)) continue;
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** Answers that stay open for as long as their reader wants (live streams): one cut near the cap is taken up again by its reader. */
const longHeld = new WeakSet<ServerResponse>();

/** Marks an answer as a long-held stream, which the guard may close to make room as the cap nears. */
export function holdsStream(answer: ServerResponse): void {
  longHeld.add(answer);
}

/** How long a connection must have waited for a request before it is taken to make room. */
const waitedMs = 1000;

/**
 * Shares the connections out between addresses: one address may hold only `perAddress` of them,
 * and as the cap nears, each new connection closes another to make room, in this order: the one
 * that has waited longest for a request (silent since it connected, or idle between requests on
 * a kept-alive connection) if it waited over a second; a body behind the least rate; a live stream
 * of the address that holds most of them, if it holds several (its reader resumes where it was);
 * one waiting for a request however briefly; any stream; the slowest body.
 * So sockets held open, silent, idle, trickling or streaming, cannot take every place. A trusted
 * proxy's connections carry everyone's requests: they are never closed to make room. Node itself
 * refuses what comes beyond the cap; room is made before that, a tenth of the cap ahead.
 *
 * A body must keep up a least rate once its grace has passed: Node's own limit is for the whole
 * request (a minute, for an upload on a slow line), and a thousand sockets each sending a login a
 * byte a second stay under it while holding every place. The rate counts the body's own bytes as
 * the parser hands them on, over the time the server was reading the socket: while a handler has
 * not taken the body yet (waiting for the database, say), the client cannot send and is not slow.
 */
export function guardConnections(server: Server, guard: ConnectionGuard): void {
  const { maxConnections, perAddress } = guard;
  const graceMs = guard.bodyGraceMs ?? 10_000;
  const minRate = guard.minBodyBytesPerSecond ?? 0;
  if (maxConnections > 0) server.maxConnections = maxConnections;
  const exempt = blockList(guard.exempt);
  const perKey = new Map<string, number>();
  const keyOf = new WeakMap<net.Socket, string>();
  /** Connections of this server's clients (not a trusted proxy's) waiting for a request, since when, longest first. */
  const waiting = new Map<net.Socket, number>();
  /** Requests whose bodies are still arriving. */
  const bodies = new Map<net.Socket, Body>();
  /** Answers being made, oldest first, of connections that may be closed to make room. */
  const answering = new Map<net.Socket, ServerResponse>();
  let open = 0;
  const roomAt = maxConnections > 0 ? maxConnections - Math.max(1, Math.floor(maxConnections / 10)) : Infinity;

  /** Ms the server was reading the body's socket. */
  const readingMs = (body: Body, now: number): number => now - body.started - body.pausedMs - (body.pausedAt === null ? 0 : now - body.pausedAt);

  const received = (body: Body): number => body.received + (body.droppedFrom === null ? 0 : body.socket.bytesRead - body.droppedFrom);

  /** Bytes a second a body has come at while it was read; a finished one is forgotten and answers null. */
  const rate = (body: Body, now: number): number | null => {
    if (body.request.complete || body.socket.destroyed) {
      bodies.delete(body.socket);
      return null;
    }
    return received(body) / Math.max(0.001, readingMs(body, now) / 1000);
  };

  const slowest = (): { socket: net.Socket; rate: number } | undefined => {
    const now = Date.now();
    let found: { socket: net.Socket; rate: number } | undefined;
    for (const body of bodies.values()) {
      if (!keyOf.has(body.socket)) continue;
      const r = rate(body, now);
      if (r !== null && (!found || r < found.rate)) found = { socket: body.socket, rate: r };
    }
    return found;
  };

  /** The oldest live stream of the address that holds most of them, and how many it holds. */
  const busiestStream = (): { socket: net.Socket; count: number } | undefined => {
    const streams = new Map<string, net.Socket[]>();
    for (const [socket, answer] of answering) {
      if (!longHeld.has(answer) || socket.destroyed) continue;
      const key = keyOf.get(socket)!;
      const list = streams.get(key);
      if (list) list.push(socket);
      else streams.set(key, [socket]);
    }
    let most: net.Socket[] = [];
    for (const list of streams.values()) if (list.length > most.length) most = list;
    return most.length ? { socket: most[0], count: most.length } : undefined;
  };

  const toClose = (): net.Socket | undefined => {
    const [first] = waiting;
    // A client sends its request as soon as it is connected, or soon after its last answer: a
    // connection that waited a moment is taken first, but one that connected just now may be a
    // client on its way.
    if (first && Date.now() - first[1] > waitedMs) return first[0];
    const slow = slowest();
    if (slow && minRate > 0 && slow.rate < minRate) return slow.socket;
    // A connection that has only just come may be a client about to ask; an address with several
    // streams open holds more than one reader's share. One reader's stream, which takes an account,
    // comes after the sockets that cost nothing to open: a burst of those would otherwise close
    // every reader's stream.
    const streams = busiestStream();
    if (streams && streams.count > 1) return streams.socket;
    return first?.[0] ?? streams?.socket ?? slow?.socket;
  };

  let sweep: NodeJS.Timeout | null = null;
  const check = () => {
    const now = Date.now();
    for (const body of bodies.values()) {
      if (rate(body, now) === null) continue;
      const late = readingMs(body, now) - graceMs;
      if (late > 0 && received(body) < (minRate * late) / 1000) {
        bodies.delete(body.socket);
        body.socket.destroy();
      }
    }
    if (!bodies.size && sweep) {
      clearInterval(sweep);
      sweep = null;
    }
  };

  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const key = addressKey(address);
    const trusted = exempt.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
    const counted = perAddress > 0 && !trusted;
    if (counted && (perKey.get(key) ?? 0) >= perAddress) {
      socket.destroy();
      return;
    }
    if (counted) perKey.set(key, (perKey.get(key) ?? 0) + 1);
    open++;
    if (open > roomAt) {
      const other = toClose();
      if (other) {
        waiting.delete(other);
        bodies.delete(other);
        answering.delete(other);
        other.destroy();
      }
    }
    if (!trusted) {
      keyOf.set(socket, key);
      waiting.set(socket, Date.now());
    }
    // The HTTP parser pauses the socket while a request's body waits to be taken, and resumes it after.
    socket.on('pause', () => {
      const body = bodies.get(socket);
      if (body && body.pausedAt === null) body.pausedAt = Date.now();
    });
    socket.on('resume', () => {
      const body = bodies.get(socket);
      if (body && body.pausedAt !== null) {
        body.pausedMs += Date.now() - body.pausedAt;
        body.pausedAt = null;
      }
    });
    socket.once('close', () => {
      open--;
      waiting.delete(socket);
      bodies.delete(socket);
      answering.delete(socket);
      if (!counted) return;
      const n = (perKey.get(key) ?? 1) - 1;
      if (n > 0) perKey.set(key, n);
      else perKey.delete(key);
    });
  });
  server.on('request', (request: IncomingMessage, answer: ServerResponse) => {
    const socket = request.socket;
    waiting.delete(socket);
    if (keyOf.has(socket)) answering.set(socket, answer);
    answer.once('finish', () => {
      const body = bodies.get(socket);
      if (body?.request === request && body.droppedFrom === null) body.droppedFrom = socket.bytesRead;
      if (answering.get(socket) !== answer) return;
      // Kept alive, the connection waits for its next request from the end of this answer.
      answering.delete(socket);
      if (!socket.destroyed) waiting.set(socket, Date.now());
    });
    const declared = Number(request.headers['content-length'] ?? 0);
    if (request.complete || (!(declared > 0) && request.headers['transfer-encoding'] === undefined)) return;
    const body: Body = { request, socket, started: Date.now(), received: 0, droppedFrom: null, pausedMs: 0, pausedAt: socket.isPaused() ? Date.now() : null };
    // The parser hands each piece of the body to the request as it is read from the socket.
    const push = request.push;
    request.push = function (chunk: unknown, encoding?: BufferEncoding) {
      if (chunk && typeof (chunk as { length?: unknown }).length === 'number') body.received += (chunk as Buffer).length;
      return push.call(this, chunk, encoding);
    };
    bodies.set(socket, body);
    if (minRate > 0 && !sweep) {
      sweep = setInterval(check, Math.max(20, Math.min(1000, graceMs / 4)));
      sweep.unref();
    }
  });
  server.on('close', () => {
    if (sweep) clearInterval(sweep);
    sweep = null;
  });
}
