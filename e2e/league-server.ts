import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface LeagueServer {
  url: string;
  outbox: string;
  uploads: string;
  stop(): Promise<void>;
}

const root = resolve(__dirname, '..');

/**
 * Starts the reference server with a fresh seeded database in a temporary
 * folder, on 127.0.0.1 and a free port, serving the built app. It stops when
 * `stop` is called or when this process ends (its stdin closes).
 */
export function startLeagueServer(options: { marketSize?: number; db?: string } = {}): Promise<LeagueServer> {
  // E2E_APP_DIR lets several engineers test their own builds side by side.
  const appDir = process.env['E2E_APP_DIR'] ?? 'dist/app/browser';
  const args = ['--import', 'tsx', 'server/test/support/test-server.ts', '--app-dir', appDir];
  if (options.marketSize) args.push('--market-size', String(options.marketSize));
  // Several servers given one PostgreSQL database serve one league, each a process of its own.
  if (options.db) args.push('--db', options.db);
  const child: ChildProcess = spawn(process.execPath, args, { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const info: Record<string, string> = {};
    const timer = setTimeout(() => reject(new Error(`league server did not start: ${out}`)), 30_000);
    child.once('exit', (code) => reject(new Error(`league server exited with ${code}: ${out}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      for (const line of out.split('\n')) {
        const m = /^(LISTENING|OUTBOX|UPLOADS) (.+)$/.exec(line.trim());
        if (m) info[m[1]] = m[2];
      }
      if (info['LISTENING'] && info['OUTBOX'] && info['UPLOADS']) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolvePromise({
          url: info['LISTENING'],
          outbox: info['OUTBOX'],
          uploads: info['UPLOADS'],
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.stdin!.end();
            }),
        });
      }
    });
  });
}

export interface PostgresDatabase {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts a throw-away PostgreSQL cluster with one empty database, for
 * several servers on one league. It stops, removing the cluster, when `stop`
 * is called or when this process ends (its stdin closes).
 */
export function startPostgresDatabase(): Promise<PostgresDatabase> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/test/support/test-cluster.ts'], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`PostgreSQL did not start: ${out}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`PostgreSQL exited with ${code}: ${out}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^DATABASE (.+)$/m.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolvePromise({
        url: m[1].trim(),
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.stdin!.end();
          }),
      });
    });
  });
}
