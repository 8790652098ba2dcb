import net from 'node:net';
import type { IncomingMessage, Server } from 'node:http';

export interface ConnectionGuard {
  /** Most open connections of the process (0: no cap). */
  maxConnections: number;
  /** Most open connections from one address, or one IPv6 /64 network (0: no limit). */
  perAddress: number;
  /** Addresses or networks (CIDR) exempt from the per-address limit: the reverse proxies. */
  exempt: string[];
  /** Time a body may take before its least rate counts, in ms. */
  bodyGraceMs?: number;
  /** Least rate of a body after the grace (0: none). */
  minBodyBytesPerSecond?: number;
}

/** A request whose body is still arriving. */
interface Body {
  request: IncomingMessage;
  socket: net.Socket;
  started: number;
  /** The socket's bytes read when the request's headers were in. */
  from: number;
}

/** The key an address's connections are counted under: IPv4 as it is, IPv6 by its /64 network. */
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

/**
 * Shares the connections out between addresses: one address may hold only `perAddress` of them,
 * and as the cap nears, the oldest connection that has not sent a request yet is closed to make
 * room, or else the one whose body arrives slowest, so that sockets held open, silent or trickling,
 * cannot take every place. Node itself refuses what comes beyond the cap; room is made before
 * that, a tenth of the cap ahead.
 *
 * A body must keep up a least rate once its grace has passed: Node's own limit is for the whole
 * request (a minute, for an upload on a slow line), and a thousand sockets each sending a login a
 * byte a second stay under it while holding every place.
 */
export function guardConnections(server: Server, guard: ConnectionGuard): void {
  const { maxConnections, perAddress } = guard;
  const graceMs = guard.bodyGraceMs ?? 10_000;
  const minRate = guard.minBodyBytesPerSecond ?? 0;
  if (maxConnections > 0) server.maxConnections = maxConnections;
  const exempt = blockList(guard.exempt);
  const perKey = new Map<string, number>();
  /** Connections that have sent no request, oldest first. */
  const silent = new Set<net.Socket>();
  const connectedAt = new WeakMap<net.Socket, number>();
  /** Requests whose bodies are still arriving. */
  const bodies = new Map<net.Socket, Body>();
  let open = 0;
  const roomAt = maxConnections > 0 ? maxConnections - Math.max(1, Math.floor(maxConnections / 10)) : Infinity;

  /** Bytes a second a body has come at so far; a finished one is forgotten and answers null. */
  const rate = (body: Body, now: number): number | null => {
    if (body.request.complete || body.socket.destroyed) {
      bodies.delete(body.socket);
      return null;
    }
    return (body.socket.bytesRead - body.from) / Math.max(0.001, (now - body.started) / 1000);
  };

  const slowest = (): net.Socket | undefined => {
    const now = Date.now();
    let found: net.Socket | undefined;
    let least = Infinity;
    for (const body of bodies.values()) {
      const r = rate(body, now);
      if (r !== null && r < least) {
        least = r;
        found = body.socket;
      }
    }
    return found;
  };

  let sweep: NodeJS.Timeout | null = null;
  const check = () => {
    const now = Date.now();
    for (const body of bodies.values()) {
      if (rate(body, now) === null) continue;
      const late = now - body.started - graceMs;
      if (late > 0 && body.socket.bytesRead - body.from < (minRate * late) / 1000) {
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
    const counted = perAddress > 0 && !exempt.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
    if (counted && (perKey.get(key) ?? 0) >= perAddress) {
      socket.destroy();
      return;
    }
    if (counted) perKey.set(key, (perKey.get(key) ?? 0) + 1);
    open++;
    if (open > roomAt) {
      // A client sends its request as soon as it is connected: a socket silent for a moment is
      // taken before a slow body, but one that connected just now may be a client on its way.
      const first = silent.values().next().value;
      const oldest = (first && Date.now() - (connectedAt.get(first) ?? 0) > 1000 ? first : undefined) ?? slowest() ?? first;
      if (oldest) {
        silent.delete(oldest);
        bodies.delete(oldest);
        oldest.destroy();
      }
    }
    silent.add(socket);
    connectedAt.set(socket, Date.now());
    socket.once('close', () => {
      open--;
      silent.delete(socket);
      bodies.delete(socket);
      if (!counted) return;
      const n = (perKey.get(key) ?? 1) - 1;
      if (n > 0) perKey.set(key, n);
      else perKey.delete(key);
    });
  });
  server.on('request', (request: IncomingMessage) => {
    const socket = request.socket;
    silent.delete(socket);
    const declared = Number(request.headers['content-length'] ?? 0);
    if (request.complete || (!(declared > 0) && request.headers['transfer-encoding'] === undefined)) return;
    bodies.set(socket, { request, socket, started: Date.now(), from: socket.bytesRead });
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
