import net from 'node:net';
import type { Server } from 'node:http';

export interface ConnectionGuard {
  /** Most open connections of the process (0: no cap). */
  maxConnections: number;
  /** Most open connections from one address, or one IPv6 /64 network (0: no limit). */
  perAddress: number;
  /** Addresses or networks (CIDR) exempt from the per-address limit: the reverse proxies. */
  exempt: string[];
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
 * and as the cap nears, the oldest connections that have not sent a request yet are closed to make
 * room, so that sockets held open and silent cannot take every place. Node itself refuses what comes
 * beyond the cap; room is made before that, a tenth of the cap ahead.
 */
export function guardConnections(server: Server, guard: ConnectionGuard): void {
  const { maxConnections, perAddress } = guard;
  if (maxConnections > 0) server.maxConnections = maxConnections;
  const exempt = blockList(guard.exempt);
  const perKey = new Map<string, number>();
  /** Connections that have sent no request, oldest first. */
  const silent = new Set<net.Socket>();
  let open = 0;
  const roomAt = maxConnections > 0 ? maxConnections - Math.max(1, Math.floor(maxConnections / 10)) : Infinity;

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
      const oldest = silent.values().next().value;
      if (oldest) {
        silent.delete(oldest);
        oldest.destroy();
      }
    }
    silent.add(socket);
    socket.once('close', () => {
      open--;
      silent.delete(socket);
      if (!counted) return;
      const n = (perKey.get(key) ?? 1) - 1;
      if (n > 0) perKey.set(key, n);
      else perKey.delete(key);
    });
  });
  server.on('request', (request) => {
    silent.delete(request.socket);
  });
}
