/**
 * What open apps cost the server: one process holding BENCH_STREAMS (2,000) live streams of new
 * notifications, one per user, the users in clubs of 20. Prints the server's resident memory before and
 * with the streams (and so what each takes), another client's answer times (p50, p99 of
 * `usuario`, one request at a time on a kept connection) before and while the streams are open
 * and a message goes to one club after another every half second, how long a message takes to
 * reach the streams of its club, and the streams that ended early. On SQLite, and on a throw-away PostgreSQL cluster
 * (BENCH_STREAMS_DATABASES=sqlite,postgres). Not a test.
 *
 *   npm --workspace server run bench:streams   (BENCH_STREAMS=2000, BENCH_STREAMS_SECONDS=20,
 *                                               BENCH_STREAMS_DATABASES=sqlite,postgres)
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { createDatabase, freePort, startCluster, type Cluster } from '../test/support/testing-postgres.js';

/**
 * A count that is no multiple leaves the last club smaller: 45 users make clubs of 20, 20 and 5.
 * The size also fixes how many streams await each message, 19 in a full club, as the sender is
 * left out.
 */
const clubSize = 20;

/**
 * Clubs of 20 players straight into the database, each player with a session of his own (its
 * token's hash stored as a login stores it): logins would spend the run hashing passwords.
 */
async function benchUsers(dbPath: string, dbUrl: string | undefined, count: number): Promise<Session[][]> {
  const now = Date.now();
  const tokens = Array.from({ length: count }, () => randomBytes(32).toString('base64url'));
  const hash = (t: string) => createHash('sha256').update(t).digest('hex');
  // These two hide the drivers from the inserts below, which are written once with ? placeholders
  // and get an array of rows back from either database.
  let query: (text: string, values: unknown[]) => Promise<Record<string, unknown>[]>;
  let close: () => Promise<void>;
  if (dbUrl) {
    const client = new pg.Client({ connectionString: dbUrl });
    await client.connect();
    query = async (text, values) => {
      let n = 0;
      // PostgreSQL numbers its parameters, so "values (?, ?)" becomes "values ($1, $2)". Each
      // question mark is replaced, so a query passed here must not hold one inside a literal.
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), values)).rows;
    };
    close = () => client.end();
  } else {
    const db = new Database(dbPath);
    // The running server has this file open too; a write that meets its lock waits up to 5 s
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    query = async (text, values) => {
      const statement = db.prepare(text);
      // better-sqlite3 throws when all() is called on a statement that yields no rows. The select
      // and the "returning" inserts are readers; the plain insert into tokens goes through run()
      // and gives an empty array.
      return statement.reader ? statement.all(...values) as Record<string, unknown>[] : (statement.run(...values), []);
    };
    close = async () => { db.close(); };
  }
  try {
    // Needs a league already in the table, since the first row is read without a check; run()
    // therefore calls this only once the server answers.
    const liga = Number((await query('select id from ligas order by id limit 1', []))[0].id);
    const clubs: Session[][] = [];
    for (let c = 0; c * clubSize < count; c++) {
      const [club] = await query('insert into clubes (nombre, liga) values (?, ?) returning id', [`Banco ${c}`, liga]);
      const members: Session[] = [];
      for (let i = c * clubSize; i < Math.min(count, (c + 1) * clubSize); i++) {
        const [user] = await query(
          'insert into usuarios (usuario, usuario_clave, email, password_hash, perfil, club, club_desde, creado, lng) values (?, ?, ?, ?, ?, ?, ?, ?, ?) returning id',
          [`banco${i}`, `banco${i}`, `banco${i}@banco.localhost`, '', 'jugador', Number(club.id), now, now, 'es']);
        // The sessions expire one hour after the inserts began, far beyond the 20 s of load a run
        // takes by default.
        await query('insert into tokens (hash, usuario, expira) values (?, ?, ?)', [hash(tokens[i]), Number(user.id), now + 3600_000]);
        members.push({ token: tokens[i], id: Number(user.id) });
      }
      clubs.push(members);
    }
    return clubs;
  } finally {
    await close();
  }
}

interface Session { token: string; id: number }

/**
 * Resident memory of one process in MB, from Linux's /proc, which gives it in kB: 204800 becomes
 * 200. A status without the VmRSS line counts as 0, while a process that is gone makes the read
 * reject.
 */
async function rss(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Nearest rank on a sorted copy, so the caller's order stays. Of 10 values, p 0.5 takes index
 * ceil(5) - 1 = 4, the fifth smallest, and p 0.99 takes index 9, the largest. An empty list gives
 * NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))] ?? NaN;
}

/**
 * All calls of request() share this single socket to a server, so under load a message's POST and
 * the reader's GET queue behind one another, and the times taken around them include that wait.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request(port: number, method: string, url: string, token: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Another client's answer times: `count` reads of a profile, one after another. */
async function answerTimes(port: number, who: Session, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const res = await request(port, 'GET', `/api/usuario/${who.id}/es/`, who.token);
    // A refusal often comes back faster than a real answer, so anything but 200 stops the run
    // instead of entering the figures.
    if (res.status !== 200) throw new Error(`usuario answered ${res.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

interface Stream { user: number; ended: boolean; seen: Map<string, number> }

/** Opens one stream on a connection of its own; resolves once its first event has come. */
function openStream(port: number, session: Session, streams: Stream[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const stream: Stream = { user: session.id, ended: false, seen: new Map() };
    // The shared agent would not do here: a stream's response stays open, so the first one would
    // hold the only socket and every later request would wait behind it.
    const req = http.get({ host: '127.0.0.1', port, path: '/api/eventos/', agent: false, headers: { authorization: `Bearer ${session.token}` } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
      streams.push(stream);
      res.setEncoding('utf8');
      let first = true;
      let text = '';
      res.on('data', (chunk: string) => {
        text += chunk;
        let cut: number;
        // A blank line ends an event, and a chunk may carry several events or part of one. With
        // "a\n\nb" the block "a" is handled and "b" stays in text until its own blank line
        // arrives.
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          const title = /"nombre_es":"([^"]*)"/.exec(block)?.[1];
          // Keyed by title, which the writer makes unique per message, so arrival can be matched
          // with the sending time in sent.
          if (title) stream.seen.set(title, performance.now());
        }
        if (first) {
          first = false;
          resolve();
        }
      });
      res.on('close', () => { stream.ended = true; });
    });
    // Once the promise has settled the reject does nothing, but the listener still keeps a late
    // error on the request from being thrown.
    req.on('error', reject);
  });
}

/**
 * One full measurement on a fresh server and database. The cluster comes as a function so that a
 * run on SQLite alone never starts PostgreSQL.
 */
async function run(db: 'sqlite' | 'postgres', cluster: () => Promise<Cluster>) {
  const count = Number(process.env.BENCH_STREAMS ?? 2000);
  const seconds = Number(process.env.BENCH_STREAMS_SECONDS ?? 20);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-streams-'));
  const database = db === 'postgres' ? await createDatabase((await cluster()).url) : undefined;
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'), stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', LEAGUE_LOG: 'off', LEAGUE_DB: database?.url ?? path.join(dir, 'league.sqlite'),
      LEAGUE_UPLOADS: path.join(dir, 'uploads'), LEAGUE_OUTBOX: path.join(dir, 'outbox'), LEAGUE_APP_DIR: path.join(dir, 'no-app'),
      LEAGUE_AUTH_RATE: '0', LEAGUE_WRITE_RATE: '0',
      // Every client here connects from 127.0.0.1, and the streams are many more than the defaults allow.
      LEAGUE_MAX_CONNECTIONS: String(count + 500), LEAGUE_MAX_CONNECTIONS_PER_ADDRESS: '0',
      LEAGUE_MAX_STREAMS: '0', LEAGUE_STREAMS_PER_ADDRESS: '0', LEAGUE_STREAMS_PER_USER: '0',
    },
  });
  // Registered right after the spawn: a listener added only in the finally block would miss an
  // exit that had already happened, and the wait there would never end.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const streams: Stream[] = [];
  try {
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error('the server stopped');
      // A 401 to a request without a token shows that the server is up and answering; a refused
      // connection counts as not yet. With 100 ms between tries this gives up after about a
      // minute.
      if (await fetch(`http://127.0.0.1:${port}/api/plataformas/`).then((r) => r.status === 401, () => false)) break;
      if (i > 600) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const login = async (username: string): Promise<Session> => {
      const res = await fetch(`http://127.0.0.1:${port}/api/login/`, {
        method: 'POST', body: new URLSearchParams({ username, password: 'demo1234', push: '' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      if (!res.ok) throw new Error(`login of ${username}: ${res.status}`);
      return res.json() as Promise<Session>;
    };
    const clubs = await benchUsers(path.join(dir, 'league.sqlite'), database?.url, count);
    const sessions = clubs.flat();
    const reader = await login('libre');

    // Warmed up first, so that the figures before the streams are not the compiler's.
    await answerTimes(port, reader, 5000);
    const quiet = await answerTimes(port, reader, 5000);
    // Read after the warm-up and the quiet reads, so the memory those took is not charged to the
    // streams.
    const before = await rss(child.pid!);

    const opening = performance.now();
    // Opened a hundred at a time, each batch waiting for the first data on all its streams: 2,000
    // streams take 20 batches. One that fails to open ends the run.
    for (let i = 0; i < sessions.length; i += 100) {
      await Promise.all(sessions.slice(i, i + 100).map((s) => openStream(port, s, streams)));
    }
    const openSeconds = (performance.now() - opening) / 1000;
    const held = await rss(child.pid!);
    const idle = await answerTimes(port, reader, 5000);

    // A message every half second, from the first player of one club after another, while another client reads.
    const sent = new Map<string, { at: number; club: number }>();
    let writing = true;
    const writer = (async () => {
      for (let n = 0; writing; n++) {
        const titulo = `bench-${n}`;
        const club = n % clubs.length;
        const from = clubs[club][0];
        // Noted before the POST, because the event can reach the streams before the POST itself is
        // answered.
        sent.set(titulo, { at: performance.now(), club });
        const res = await request(port, 'POST', '/api/addnotificacion/', from.token,
          new URLSearchParams({ id: String(from.id), datos: JSON.stringify({ titulo, contenido: 'x', fichero: '' }) }).toString());
        if (res.status !== 200) throw new Error(`addnotificacion answered ${res.status}`);
        await new Promise((r) => setTimeout(r, 500));
      }
    })();
    const loadStart = performance.now();
    const busy: number[] = [];
    // The clock is checked only between batches of 50 reads, so the load runs slightly over the
    // set time.
    while (performance.now() - loadStart < seconds * 1000) busy.push(...(await answerTimes(port, reader, 50)));
    writing = false;
    // The writer finishes its current message and pause first, so sent no longer grows when the
    // deliveries are counted.
    await writer;
    // Each message reaches the streams of its club's other players: the time from sending to each.
    const addressees = (club: number) => new Set(clubs[club].slice(1).map((m) => m.id));
    // One entry per message and stream still outstanding: a stream lacking two messages appears
    // twice.
    const awaited = () => [...sent].flatMap(([title, { club }]) => streams.filter((s) => addressees(club).has(s.user) && !s.seen.has(title)));
    const deadline = performance.now() + 30_000;
    // Ends early once everything has arrived or only ended streams are still owed something;
    // otherwise it gives up after 30 s. What is left then counts as missed.
    while (performance.now() < deadline && awaited().some((s) => !s.ended)) await new Promise((r) => setTimeout(r, 50));
    const delays: number[] = [];
    for (const [title, { at, club }] of sent) {
      for (const s of streams) {
        const seen = addressees(club).has(s.user) ? s.seen.get(title) : undefined;
        if (seen !== undefined) delays.push(seen - at);
      }
    }
    const missed = awaited().length;
    const after = await rss(child.pid!);
    // Growth in MB is turned into KB and shared out: 100 MB more over 2,000 streams is 51.2 KB
    // each. The ended streams are counted here, before the shutdown below closes the rest.
    return {
      db, count: streams.length, openSeconds, before, held, after, perStreamKb: ((held - before) * 1024) / streams.length,
      quiet: { p50: percentile(quiet, 0.5), p99: percentile(quiet, 0.99), n: quiet.length },
      idle: { p50: percentile(idle, 0.5), p99: percentile(idle, 0.99), n: idle.length },
      busy: { p50: percentile(busy, 0.5), p99: percentile(busy, 0.99), n: busy.length },
      messages: sent.size, delivery: { p50: percentile(delays, 0.5), p99: percentile(delays, 0.99), max: Math.max(...delays) }, missed,
      ended: streams.filter((s) => s.ended).length,
    };
  } finally {
    child.kill('SIGTERM');
    // The server must be gone before its folder is removed and its database dropped, as it holds
    // both open until then.
    await exited;
    await fs.rm(dir, { recursive: true, force: true });
    await database?.drop();
  }
}

const databases = (process.env.BENCH_STREAMS_DATABASES ?? 'sqlite,postgres').split(',').map((d) => d.trim()).filter(Boolean) as ('sqlite' | 'postgres')[];
let cluster: Cluster | undefined;
/**
 * The first PostgreSQL run starts the cluster and later ones reuse it, each with a database of its
 * own.
 */
const getCluster = async () => (cluster ??= await startCluster());
const f = (n: number, digits = 1) => n.toFixed(digits);
try {
  // One database after another, so that two servers never compete for the machine during a
  // measurement.
  for (const db of databases) {
    const r = await run(db, getCluster);
    console.log(`\n${r.db}: ${r.count} streams open in ${f(r.openSeconds)} s`);
    console.log(`  server memory (RSS): ${f(r.before)} MB before, ${f(r.held)} MB with the streams, ${f(r.after)} MB after the messages: ${f(r.perStreamKb)} KB a stream`);
    console.log(`  another client's usuario, one at a time: before the streams p50 ${f(r.quiet.p50, 2)} ms, p99 ${f(r.quiet.p99, 2)} ms (${r.quiet.n});` +
      ` with them open p50 ${f(r.idle.p50, 2)} ms, p99 ${f(r.idle.p99, 2)} ms (${r.idle.n});` +
      ` with them and a message every 0.5 s p50 ${f(r.busy.p50, 2)} ms, p99 ${f(r.busy.p99, 2)} ms (${r.busy.n})`);
    console.log(`  ${r.messages} messages to ${r.count} streams: delivered p50 ${f(r.delivery.p50)} ms, p99 ${f(r.delivery.p99)} ms, slowest ${f(r.delivery.max)} ms; ${r.missed} missed; ${r.ended} streams ended early`);
  }
} finally {
  await cluster?.stop();
  agent.destroy();
}
