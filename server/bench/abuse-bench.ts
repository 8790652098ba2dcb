/**
 * Figures of three attacks on one server, over real sockets on loopback (every 127.x address is this
 * machine, so each attacker's address is a different localAddress). Not a test: it prints figures.
 *
 *   idle sockets: 1,200 connections that send nothing, re-opened as they close, from one address and
 *     then spread over 100 addresses; meanwhile a client on 127.0.0.1 asks 100 times on new connections.
 *   lock-out: wrong passwords for a known login name from many addresses for BENCH_SECONDS, then the
 *     owner logs in with the right password from the address he used before, and from a new one.
 *   race: 100 wrong passwords at once from 100 addresses, and 40 at once over two servers on one
 *     database: how many were checked (401) against the limit of 10.
 *   trickle: 1,000 connections from 25 addresses, each sending a login body a byte a second, re-opened
 *     as they close; meanwhile a client on 127.0.0.1 asks 100 times on new connections.
 *   owner: a botnet of 250 addresses guesses for BENCH_SECONDS while the owner logs in every 3 s from
 *     his address; then the owner from 18 new addresses, with his phone's push id and without.
 *   keepalive: 1,000 kept-alive connections from 25 addresses, each asking once and then idle (asking
 *     again every 4 s), re-opened as they close; meanwhile a client on 127.0.0.1 asks 100 times.
 *   streams: 200 accounts holding live streams from 40 addresses (25 each), re-opened as they end;
 *     then a client on 127.0.0.1 asks 100 times, and another user opens his stream.
 *   proxy: a trusted proxy's 300 warm connections, silent, and 1,000 silent sockets from 25 addresses:
 *     how many of the proxy's are closed, and another client's answers.
 *   phone: a body of 60 KB at 3 KB/s with a 2 s stall (a phone's 2G uplink), and one trickled a byte a
 *     second, side by side, with the default limits: answered or cut, and when.
 *   names: past the wrong-password limit, 12 guesses at a taken name and 12 at a name nobody has,
 *     each from a new address: the answers side by side.
 *   ipv6: 200 logins from 200 addresses of one IPv6 /64 (injected): how many pass the per-address budget.
 *   reconnect: a user's phone leaves 5 live streams behind (never closed), then opens a sixth.
 *   (BENCH_ONLY=idle,lockout,race,trickle,owner,keepalive,streams,proxy,phone,names,ipv6,reconnect picks some.)
 *
 *   node --import tsx bench/abuse-bench.ts      (BENCH_SERVER_SRC=/other/server/src measures another
 *     build's code with this script; BENCH_DATABASE=sqlite or postgres; BENCH_SECONDS=30)
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const src = path.resolve(process.env.BENCH_SERVER_SRC ?? path.join(here, '..', 'src'));
const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const db = process.env.BENCH_DATABASE ?? 'sqlite';
// The test helpers sit in test/support/ beside src/; a build measured from elsewhere may keep them in src/.
const support = fs.existsSync(path.join(src, 'testing.ts')) ? src : path.join(src, '..', 'test', 'support');

// The test servers read the cluster's address when their module loads.
const { startCluster } = await import(path.join(support, 'testing-postgres.ts'));
const cluster: { url: string; stop(): Promise<void> } | undefined = db === 'postgres' ? await startCluster() : undefined;
if (cluster) process.env.LEAGUE_TEST_POSTGRES = cluster.url;
else delete process.env.LEAGUE_TEST_POSTGRES;
const { buildApp } = await import(path.join(src, 'app.ts'));
const { testConfig } = await import(path.join(support, 'testing.ts'));
const { defaultHash, loadConfig } = await import(path.join(src, 'config.ts'));

interface Server { port: number; app: { close(): Promise<void>; listen(o: object): Promise<string>; server: http.Server } }

/** A server on the production defaults for its limits, with the real password hashing. */
async function serve(overrides: object = {}, shared?: { config: object }) {
  const made = shared ?? await testConfig({ config: { ...pick(loadConfig({})), hash: defaultHash, ...overrides } });
  const app = await buildApp(made.config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { made, server: { port: (app.server.address() as net.AddressInfo).port, app } as Server };
}

function pick(c: Record<string, unknown>) {
  const { authRateMax, loginFailuresMax, writeRateMax, maxConnections, maxConnectionsPerAddress, bodyGraceMs, minBodyBytesPerSecond } = c;
  return Object.fromEntries(Object.entries({ authRateMax, loginFailuresMax, writeRateMax, maxConnections, maxConnectionsPerAddress, bodyGraceMs, minBodyBytesPerSecond })
    .filter(([, v]) => v !== undefined));
}

function request(port: number, localAddress: string, method: string, url: string, body?: string, timeoutMs = 3000): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1', port, localAddress, method, path: url, agent: false,
      headers: body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {},
    }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.setTimeout(timeoutMs, () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const login = (port: number, from: string, password: string, username = 'jugador') =>
  request(port, from, 'POST', '/api/login/', `username=${username}&password=${password}&push=`, 15_000);

function tally(codes: number[]): string {
  const counts = new Map<number, number>();
  for (const c of codes) counts.set(c, (counts.get(c) ?? 0) + 1);
  return [...counts].sort((a, b) => a[0] - b[0]).map(([c, n]) => `${c === 0 ? 'no answer' : c}: ${n}`).join(', ');
}

/** Holds `count` idle connections from the addresses, opening a new one whenever one closes. */
function holdIdle(port: number, addresses: string[], count: number) {
  let stopped = false;
  const open = new Set<net.Socket>();
  let opened = 0;
  const one = (i: number) => {
    if (stopped) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: addresses[i % addresses.length] });
    opened++;
    open.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open.delete(socket);
      setTimeout(() => one(i), 20);
    });
  };
  for (let i = 0; i < count; i++) one(i);
  return { opened: () => opened, stop() { stopped = true; for (const s of open) s.destroy(); } };
}

async function idleSockets(db: string) {
  for (const [label, addresses] of [
    ['one address', ['127.0.0.2']],
    ['100 addresses', Array.from({ length: 100 }, (_, i) => `127.0.4.${i + 1}`)],
  ] as const) {
    const { made, server } = await serve();
    const attack = holdIdle(server.port, [...addresses], 1200);
    await new Promise((r) => setTimeout(r, 1500));
    const codes: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 100; i++) codes.push(await request(server.port, '127.0.0.1', 'GET', '/api/plataformas/'));
    const answered = codes.filter((c) => c !== 0).length;
    console.log(`${db} idle sockets (${label}): the other client got ${answered} answers of 100 in ${((Date.now() - started) / 1000).toFixed(1)} s; the attacker opened ${attack.opened()} connections`);
    attack.stop();
    await server.app.close();
    await made.dispose();
  }
}

async function trickle(db: string) {
  const { made, server } = await serve();
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const lived: number[] = [];
  const one = (i: number) => {
    if (stopped) return;
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: `127.0.9.${(i % 25) + 1}` });
    const opened = Date.now();
    sockets.add(socket);
    let drip: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      socket.write('POST /api/login/ HTTP/1.1\r\nHost: liga\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n');
      drip = setInterval(() => socket.write('u'), 1000);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      if (!stopped) lived.push(Date.now() - opened);
      setTimeout(() => one(i), 20);
    });
  };
  for (let i = 0; i < 1000; i++) one(i);
  try {
    // Past the bodies' grace, so that what the cut-off does shows too.
    await new Promise((r) => setTimeout(r, 12_000));
    const codes: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 100; i++) codes.push(await request(server.port, '127.0.0.1', 'GET', '/api/plataformas/'));
    const answered = codes.filter((c) => c !== 0).length;
    lived.sort((a, b) => a - b);
    const median = lived.length ? `${(lived[Math.floor(lived.length / 2)] / 1000).toFixed(1)} s` : 'none closed';
    console.log(`${db} trickled bodies (1,000 sockets, 25 addresses): the other client got ${answered} answers of 100 in ${((Date.now() - started) / 1000).toFixed(1)} s; ${lived.length} trickling sockets closed, their median life ${median}`);
  } finally {
    stopped = true;
    for (const s of sockets) s.destroy();
    await server.app.close();
    await made.dispose();
  }
}

async function ownerLogsIn(db: string) {
  const { made, server } = await serve();
  try {
    const owner = '127.0.0.1';
    const phone = 'fcm-token-of-the-owners-phone-0123456789';
    let device = '';
    const loginWith = (from: string, password: string, push: string, proof = '') =>
      request(server.port, from, 'POST', '/api/login/', `username=jugador&password=${password}&push=${push}${proof ? `&device=${proof}` : ''}`, 15_000);
    await loginWith(owner, 'demo1234', phone);
    // The proof his phone keeps, where the server gives one.
    const app = server.app as unknown as { inject(o: object): Promise<{ json(): { device?: string } }> };
    device = (await app.inject({ method: 'POST', url: '/api/login/', remoteAddress: owner, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=jugador&password=demo1234&push=' })).json().device ?? '';
    const started = Date.now();
    const checkedAt: number[] = [];
    let address = 0;
    let guesses = 0;
    let ownerWaits = 0;
    let ownerLogins = 0;
    const guessers = Array.from({ length: 8 }, async () => {
      while (Date.now() - started < seconds * 1000) {
        const from = `127.0.10.${1 + (address++ % 250)}`;
        if ((await login(server.port, from, `guess${guesses++}`)) === 401) checkedAt.push(Date.now() - started);
      }
    });
    const ownerLoop = (async () => {
      while (Date.now() - started < seconds * 1000) {
        ownerLogins++;
        if ((await loginWith(owner, 'demo1234', '')) !== 200) ownerWaits++;
        await new Promise((r) => setTimeout(r, 3000));
      }
    })();
    await Promise.all([...guessers, ownerLoop]);
    const minutes = Math.max(1, Math.floor(seconds / 60));
    const perMinute = Array.from({ length: minutes }, (_, m) => checkedAt.filter((t) => t >= m * 60_000 && t < (m + 1) * 60_000).length);
    console.log(`${db} owner logs in every 3 s: a botnet's ${guesses} guesses from 250 addresses got ${checkedAt.length} checked in ${seconds} s (per minute: ${perMinute.join(', ')}); the owner at home waited ${ownerWaits} times in ${ownerLogins}`);
    const fresh = async (push: string, proof = '', from = push ? 100 : 0) => {
      let waited = 0;
      for (let i = 0; i < 18; i++) if ((await loginWith(`127.0.11.${i + 1 + from}`, 'demo1234', push, proof)) !== 200) waited++;
      return waited;
    };
    const withProof = device ? `${await fresh('', device, 200)} times` : 'no proof given';
    console.log(`${db} owner from 18 new addresses: with his phone's push id waited ${await fresh(phone)} times, without it ${await fresh('')}; with his device's proof and no push id ${withProof}`);
  } finally {
    await server.app.close();
    await made.dispose();
  }
}

async function lockOut(db: string) {
  const { made, server } = await serve();
  try {
    const owner = '127.0.0.1';
    console.log(`${db} lock-out: the owner's first login: ${await login(server.port, owner, 'demo1234')}`);
    const codes: number[] = [];
    const checkedAt: number[] = [];
    const started = Date.now();
    let address = 0;
    // Eight guessers at once, each address used for 5 guesses: under the per-address budget of a minute.
    await Promise.all(Array.from({ length: 8 }, async () => {
      while (Date.now() - started < seconds * 1000) {
        const from = `127.0.5.${1 + (Math.floor(address++ / 5) % 250)}`;
        const code = await login(server.port, from, `guess${codes.length}`);
        codes.push(code);
        if (code === 401) checkedAt.push(Date.now() - started);
      }
    }));
    const checked = codes.filter((c) => c === 401).length;
    const lastMinute = seconds > 60 ? `, ${checkedAt.filter((t) => t >= (seconds - 60) * 1000).length} of them in the last minute` : '';
    console.log(`${db} lock-out: ${codes.length} guesses in ${seconds} s from ${Math.min(250, Math.ceil(address / 5))} addresses: ${tally(codes)}; ${checked} checked${lastMinute}`);
    console.log(`${db} lock-out: then the owner with the right password from his address: ${await login(server.port, owner, 'demo1234')}, from a new address: ${await login(server.port, '127.0.6.1', 'demo1234')}`);
  } finally {
    await server.app.close();
    await made.dispose();
  }
}

async function race(db: string) {
  {
    const { made, server } = await serve();
    const codes = await Promise.all(Array.from({ length: 100 }, (_, i) => login(server.port, `127.0.7.${i + 1}`, `wrong${i}`)));
    console.log(`${db} race, one server: 100 wrong passwords at once from 100 addresses: ${tally(codes)} (checked: ${codes.filter((c) => c === 401).length}, limit 10)`);
    await server.app.close();
    await made.dispose();
  }
  const { made, server: one } = await serve();
  const { server: two } = await serve({}, made);
  try {
    const codes = await Promise.all(Array.from({ length: 40 }, (_, i) => login(i % 2 ? one.port : two.port, `127.0.8.${i + 1}`, `wrong${i}`)));
    console.log(`${db} race, two servers on one database: 40 at once: ${tally(codes)} (checked: ${codes.filter((c) => c === 401).length}, limit 10)`);
  } finally {
    await one.app.close();
    await two.app.close();
    await made.dispose();
  }
}

/** Holds `count` connections from the addresses, re-opened as they close, each doing `start` once connected. */
function holdMany(port: number, addresses: string[], count: number, start: (socket: net.Socket) => (() => void) | void) {
  let stopped = false;
  const open = new Set<net.Socket>();
  let opened = 0;
  let closed = 0;
  const one = (i: number) => {
    if (stopped) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: addresses[i % addresses.length] });
    opened++;
    open.add(socket);
    let stop: (() => void) | void;
    socket.once('connect', () => { stop = start(socket); });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed++;
      stop?.();
      open.delete(socket);
      setTimeout(() => one(i), 20);
    });
  };
  for (let i = 0; i < count; i++) one(i);
  return { opened: () => opened, closed: () => closed, stop() { stopped = true; for (const s of open) s.destroy(); } };
}

async function otherClient(port: number, n = 100) {
  const codes: number[] = [];
  const started = Date.now();
  for (let i = 0; i < n; i++) codes.push(await request(port, '127.0.0.1', 'GET', '/api/plataformas/'));
  return `${codes.filter((c) => c !== 0).length} answers of ${n} in ${((Date.now() - started) / 1000).toFixed(1)} s`;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function keepAlive(db: string) {
  const { made, server } = await serve();
  const ask = 'GET /api/plataformas/ HTTP/1.1\r\nHost: liga\r\n\r\n';
  const attack = holdMany(server.port, Array.from({ length: 25 }, (_, i) => `127.0.13.${i + 1}`), 1000, (socket) => {
    socket.write(ask);
    const again = setInterval(() => socket.write(ask), 4000);
    socket.on('data', () => undefined);
    return () => clearInterval(again);
  });
  try {
    await pause(3000);
    console.log(`${db} kept-alive idle connections (1,000 from 25 addresses): the other client got ${await otherClient(server.port)}; the attacker's connections closed: ${attack.closed()}`);
  } finally {
    attack.stop();
    await server.app.close();
    await made.dispose();
  }
}

/** Accounts made through the server, from a few addresses within the registration budget; their tokens. */
async function accounts(server: Server, n: number, prefix: string): Promise<string[]> {
  const app = server.app as unknown as { inject(o: object): Promise<{ statusCode: number; json(): { token: string } }> };
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    const answer = await app.inject({
      method: 'POST', url: '/api/register/', remoteAddress: `10.77.${Math.floor(i / 15)}.1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${prefix}${i}&password=demo1234demo&email=${prefix}${i}%40liga.test&perfil=jugador`,
    });
    if (answer.statusCode === 201) tokens.push(answer.json().token);
  }
  return tokens;
}

const streamRequest = (token: string) => `GET /api/eventos/ HTTP/1.1\r\nHost: liga\r\nAccept: text/event-stream\r\nAuthorization: Bearer ${token}\r\n\r\n`;

async function streams(db: string) {
  const { made, server } = await serve();
  try {
    const tokens = await accounts(server, 200, 'extra');
    let next = 0;
    let refused = 0;
    const attack = holdMany(server.port, Array.from({ length: 40 }, (_, i) => `127.0.14.${i + 1}`), 1000, (socket) => {
      socket.write(streamRequest(tokens[next++ % tokens.length]));
      socket.once('data', (d) => { if (!/^HTTP\/1\.1 200/.test(String(d))) { refused++; setTimeout(() => socket.destroy(), 200); } });
    });
    await pause(5000);
    const mine = (await accounts(server, 1, 'lector'))[0];
    const stream = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port: server.port });
      socket.once('connect', () => socket.write(streamRequest(mine)));
      socket.once('data', (d) => { resolve(String(d).split('\r\n')[0]); socket.destroy(); });
      socket.on('error', () => resolve('no answer'));
      setTimeout(() => { resolve('no answer in 5 s'); socket.destroy(); }, 5000);
    });
    console.log(`${db} strangers' streams (200 accounts, 1,000 tries from 40 addresses): the other client got ${await otherClient(server.port)}; another user's stream: ${stream}; the attacker's connections closed: ${attack.closed()}, refused: ${refused}, streams open: ${(server.app as unknown as { league: { live: { size: number } } }).league.live.size}`);
    attack.stop();
  } finally {
    await server.app.close();
    await made.dispose();
  }
}

async function proxy(db: string) {
  const proxyAddress = '127.0.15.1';
  const { made, server } = await serve({ trustProxy: [proxyAddress] });
  let proxyClosed = 0;
  const pool: net.Socket[] = [];
  for (let i = 0; i < 300; i++) {
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: proxyAddress });
    socket.on('error', () => undefined);
    socket.once('close', () => proxyClosed++);
    pool.push(socket);
  }
  await pause(1500);
  const attack = holdMany(server.port, Array.from({ length: 25 }, (_, i) => `127.0.16.${i + 1}`), 1000, () => undefined);
  try {
    await pause(3000);
    console.log(`${db} a trusted proxy's 300 warm connections beside 1,000 silent ones: ${proxyClosed} of the proxy's closed; the other client got ${await otherClient(server.port)}`);
  } finally {
    attack.stop();
    for (const s of pool) s.destroy();
    await server.app.close();
    await made.dispose();
  }
}

/** Sends a login body by a schedule of [ms, bytes by then]; 'answered' or 'cut' and when. */
function scheduled(port: number, length: number, due: (ms: number) => number): Promise<string> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let sent = 0;
    let answered = false;
    const timer = setInterval(() => {
      const n = Math.min(length, due(Date.now() - started)) - sent;
      if (n > 0) socket.write('u'.repeat(n));
      sent += Math.max(0, n);
    }, 20);
    socket.once('connect', () => socket.write(`POST /api/login/ HTTP/1.1\r\nHost: liga\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`));
    socket.once('data', () => { answered = true; socket.destroy(); });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(timer);
      resolve(`${answered ? 'answered' : 'cut'} after ${((Date.now() - started) / 1000).toFixed(1)} s, ${sent} bytes sent`);
    });
  });
}

async function phone(db: string) {
  const { made, server } = await serve();
  try {
    // 3 KB/s, without signal from the 5th to the 7th second.
    const phoneDue = (ms: number) => Math.round(3 * 1024 * (Math.min(ms, 5000) + Math.max(0, ms - 7000)) / 1000);
    const [slow, trickled] = await Promise.all([scheduled(server.port, 60 * 1024, phoneDue), scheduled(server.port, 200, (ms) => Math.floor(ms / 1000))]);
    console.log(`${db} body rate: a phone's 60 KB at 3 KB/s with a 2 s stall: ${slow}; a body trickled a byte a second: ${trickled}`);
  } finally {
    await server.app.close();
    await made.dispose();
  }
}

async function names(db: string) {
  const { made, server } = await serve();
  try {
    let n = 0;
    const answers = async (username: string) => {
      const codes: string[] = [];
      for (let i = 0; i < 12; i++) {
        const from = `127.0.17.${1 + n++}`;
        codes.push(String(await login(server.port, from, `guess${i}`, username)));
      }
      return codes;
    };
    const [taken, nobody] = [await answers('jugador'), await answers('nadie-se-llama-asi')];
    const differ = taken.filter((c, i) => c !== nobody[i]).length;
    console.log(`${db} names past the limit: a taken name ${taken.join(' ')}; a name nobody has ${nobody.join(' ')}; ${differ} of 12 answers tell them apart`);
  } finally {
    await server.app.close();
    await made.dispose();
  }
}

async function ipv6(db: string) {
  const { made, server } = await serve();
  try {
    const app = server.app as unknown as { inject(o: object): Promise<{ statusCode: number }> };
    const codes: number[] = [];
    for (let i = 0; i < 200; i++) {
      codes.push((await app.inject({
        method: 'POST', url: '/api/login/', remoteAddress: `2001:db8:1:2:${(i + 1).toString(16)}::1`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=nadie-se-llama-asi&password=x&push=',
      })).statusCode);
    }
    console.log(`${db} one IPv6 /64, 200 addresses, one login each within a minute: ${tally(codes)} (the budget: ${loadConfig({}).authRateMax} a minute per address)`);
  } finally {
    await server.app.close();
    await made.dispose();
  }
}

async function reconnect(db: string) {
  const { made, server } = await serve();
  const left: net.Socket[] = [];
  try {
    const [token] = await accounts(server, 1, 'movil');
    const open = () => new Promise<string>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port: server.port });
      left.push(socket);
      socket.on('error', () => undefined);
      socket.once('connect', () => socket.write(streamRequest(token)));
      socket.once('data', (d) => resolve(String(d).split('\r\n')[0]));
    });
    // Each network the phone lost left its stream behind, open on the server's side.
    for (let i = 0; i < 5; i++) await open();
    console.log(`${db} a user whose phone left 5 streams behind opens another: ${await open()}`);
  } finally {
    for (const s of left) s.destroy();
    await server.app.close();
    await made.dispose();
  }
}

console.log(`server code: ${src}, database: ${db}`);
try {
  const only = (process.env.BENCH_ONLY ?? 'idle,lockout,race,trickle,owner,keepalive,streams,proxy,phone,names,ipv6,reconnect').split(',');
  if (only.includes('idle')) await idleSockets(db);
  if (only.includes('lockout')) await lockOut(db);
  if (only.includes('race')) await race(db);
  if (only.includes('trickle')) await trickle(db);
  if (only.includes('owner')) await ownerLogsIn(db);
  if (only.includes('keepalive')) await keepAlive(db);
  if (only.includes('streams')) await streams(db);
  if (only.includes('proxy')) await proxy(db);
  if (only.includes('phone')) await phone(db);
  if (only.includes('names')) await names(db);
  if (only.includes('ipv6')) await ipv6(db);
  if (only.includes('reconnect')) await reconnect(db);
} finally {
  await cluster?.stop();
}
process.exit(0);
