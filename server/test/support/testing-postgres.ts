/**
 * A throw-away PostgreSQL cluster for tests and measurements: initdb in a temporary folder, a free
 * port on 127.0.0.1, a random password; run as the `postgres` user when this process is root.
 * A watchdog stops the server and removes the folder when this process ends, however it ends.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** Connection string of the cluster's `postgres` database, as its superuser. */
  url: string;
  /** Stops the server and removes the cluster. */
  stop(): Promise<void>;
  /** Stops the server (fast shutdown: sessions end), keeping the cluster to start again. */
  pause(): Promise<void>;
  /** Starts the paused server again, on the same port. */
  resume(): Promise<void>;
}

/** The folder of initdb and postgres: PATH's pg_config, else the newest of Debian's versions. */
export function postgresBin(): string {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  } catch { /* not on PATH */ }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const dir = path.join(root, v, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error('PostgreSQL is not installed (no initdb): apt-get install postgresql, or run the SQLite tests alone with LEAGUE_TEST_DATABASES=sqlite');
}

const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (ended(server)) throw new Error(`PostgreSQL stopped while starting:\n${log()}`);
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.query('select 1');
      return;
    } catch (err) {
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${(err as Error).message}\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      await client.end().catch(() => undefined); // a client that never connected has nothing to end
    }
  }
}

export async function startCluster(settings: Record<string, string> = {}): Promise<Cluster> {
  const bin = postgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'league-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const as = owner();
  fs.writeFileSync(path.join(dir, 'pwfile'), password + '\n', { mode: 0o600 });
  if (as) {
    fs.chownSync(dir, as.uid, as.gid);
    fs.chownSync(path.join(dir, 'pwfile'), as.uid, as.gid);
  }
  execFileSync(path.join(bin, 'initdb'), [
    '-D', data, '-U', 'league', `--pwfile=${path.join(dir, 'pwfile')}`, '--auth=scram-sha-256',
    // A language's collation by default, as managed servers have: answers must not depend on it.
    '--encoding=UTF8', '--locale=C', '--locale-provider=icu', '--icu-locale=en', '--no-sync',
  ], { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir, ...as });
  fs.rmSync(path.join(dir, 'pwfile'));

  const launch = async (port: number) => {
    // Durability is worth nothing to a cluster that lives for one run.
    const options = {
      listen_addresses: '127.0.0.1', port: String(port), unix_socket_directories: dir, max_connections: '400',
      fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off', ...settings,
    };
    let output = '';
    const server = spawn(path.join(bin, 'postgres'), ['-D', data, ...Object.entries(options).flatMap(([k, v]) => ['-c', `${k}=${v}`])], {
      // The postgres user may not enter the caller's folder (root's home, say): it starts in its own.
      stdio: ['ignore', 'ignore', 'pipe'], cwd: dir, ...as,
    });
    server.stderr!.on('data', (chunk: Buffer) => { output = (output + chunk.toString()).slice(-4000); });
    server.unref();
    (server.stderr as unknown as { unref?: () => void }).unref?.();
    try {
      await waitUntilReady(`postgres://league:${password}@127.0.0.1:${port}/postgres`, server, () => output);
    } catch (err) {
      server.kill('SIGKILL');
      throw err;
    }
    return server;
  };

  let port = 0;
  let server: ChildProcess;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      server = await launch(port);
      break;
    } catch (err) {
      if (attempt >= 2) {
        fs.rmSync(dir, { recursive: true, force: true });
        throw err;
      }
    }
  }
  const url = `postgres://league:${password}@127.0.0.1:${port}/postgres`;
  // Ends when this process's end closes its stdin: stops the server that runs then, and removes the folder.
  const watchdog = spawn('sh', ['-c', [
    'cat >/dev/null',
    'pid=$(head -n 1 "$0/data/postmaster.pid" 2>/dev/null)',
    'if [ -n "$pid" ]; then kill -INT "$pid" 2>/dev/null; while kill -0 "$pid" 2>/dev/null; do sleep 0.1; done; fi',
    'rm -rf "$0"',
  ].join('; '), dir], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  watchdog.unref();
  (watchdog.stdin as unknown as { unref?: () => void }).unref?.();

  return {
    url,
    async pause() {
      if (ended(server)) return;
      const exit = new Promise((resolve) => server.once('exit', resolve));
      server.ref();
      server.kill('SIGINT');
      await exit;
    },
    async resume() {
      if (!ended(server)) return;
      server = await launch(port);
    },
    async stop() {
      if (watchdog.exitCode !== null) return;
      const done = new Promise((resolve) => watchdog.once('exit', resolve));
      watchdog.ref();
      watchdog.stdin!.end();
      await done;
    },
  };
}

/** A new, empty database on the cluster; `drop()` removes it, closing what is still connected to it. */
export async function createDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `league_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
