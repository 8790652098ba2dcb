import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { databaseSetting, serverDir } from '../src/config.js';
import { testConfig, testPostgres, type TestConfig } from './support/testing.js';
import { createDatabase, freePort, startCluster } from './support/testing-postgres.js';
import { form, get, login, post, userId } from './helpers.js';

const onPostgres = testPostgres !== undefined;

async function waitFor(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  for (const deadline = Date.now() + ms; !(await check());) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('two server processes on one database', () => {
  let setup: TestConfig;
  let a: FastifyInstance;
  let b: FastifyInstance;
  before(async () => {
    setup = await testConfig({ config: { authRateMax: 10 } });
    a = await buildApp(setup.config);
    b = await buildApp(setup.config);
  });
  after(async () => {
    await a.close();
    await b.close();
    await setup.dispose();
  });

  test('run on the database the suite was started for', () => {
    assert.equal(a.league.dialect, onPostgres ? 'postgres' : 'sqlite');
  });

  test("an expulsion through one shows in the other's market at once, though that one has the market cached", async () => {
    const onA = await login(a, 'manager');
    const market = async () => {
      const res = await get(b, '/api/mercado/es/', onA.token);
      assert.equal(res.statusCode, 200);
      return (res.json() as { usuario: string }[]).map((p) => p.usuario);
    };
    const first = await market();
    assert.deepEqual(await market(), first, 'served again from the cache');
    assert.ok(!first.includes('jugador'));
    assert.equal((await post(a, '/api/expulsar/', { id: await userId(a, 'jugador') }, onA.token)).statusCode, 200);
    const next = await market();
    assert.ok(next.includes('jugador'), 'the expelled player is on the market');
    assert.equal(next.length, first.length + 1);
  });

  test('the sign-in limit counts the attempts made through both', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 30; i++) {
      const res = await (i % 2 ? b : a).inject({
        method: 'POST', url: '/api/login/', payload: form({ username: 'manager', password: `wrong${i}`, push: '' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, remoteAddress: '192.0.2.7',
      });
      codes.push(res.statusCode);
    }
    // One address gets five guesses at an account before each waits.
    assert.equal(codes.filter((c) => c === 401).length, 5, codes.join(' '));
    assert.equal(codes.filter((c) => c === 429).length, 25);
    assert.equal(codes.slice(5).every((c) => c === 429), true, 'once spent, the allowance stays spent on both');
  });
});

describe('start-up on PostgreSQL', { skip: !onPostgres && 'SQLite serves one process' }, () => {
  test('three instances starting together on a new database migrate and seed it once', async () => {
    const setups = [await testConfig()];
    const config = setups[0].config;
    const apps = await Promise.all([0, 1, 2].map(() => buildApp(config)));
    try {
      const counts = await apps[0].league.db.selectFrom('usuarios').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('usuario', '=', 'manager').executeTakeFirstOrThrow();
      assert.equal(Number(counts.n), 1);
      for (const app of apps) assert.equal((await login(app, 'libre')).perfil, 'jugador');
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      await setups[0].dispose();
    }
  });

  test('a statement that outlasts the statement timeout is cancelled and answered 503', async () => {
    const { config, dispose } = await testConfig({ config: { dbStatementTimeoutMs: 300, seed: false } });
    const app = await buildApp(config);
    try {
      assert.equal((await sql<{ statement_timeout: string }>`show statement_timeout`.execute(app.league.db)).rows[0].statement_timeout, '300ms');
      app.get('/slow', async () => (await sql`select pg_sleep(3)`.execute(app.league.db)).rows);
      const started = Date.now();
      const res = await app.inject({ url: '/slow' });
      assert.equal(res.statusCode, 503, res.body);
      assert.ok(Date.now() - started < 2500, 'cancelled, not waited out');
      assert.equal((await app.inject({ url: '/api/plataformas/' })).statusCode, 401, 'the server carries on');
    } finally {
      await app.close();
      await dispose();
    }
  });

  test('a lost database answers 503, and the server carries on when the database is back', async () => {
    const cluster = await startCluster();
    const database = await createDatabase(cluster.url);
    const { config, dispose } = await testConfig({ config: { dbUrl: database.url } });
    const app = await buildApp(config);
    // A statement in flight when the database goes: its connection breaks while the pool has lent it out.
    app.get('/slow', async () => (await sql`select pg_sleep(20)`.execute(app.league.db)).rows);
    // And a transaction whose connection breaks between two of its statements.
    let resume!: () => void;
    let begun!: () => void;
    const inTransaction = new Promise<void>((r) => { begun = r; });
    app.get('/between', async () => app.league.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      begun();
      await new Promise<void>((r) => { resume = r; });
      return (await sql`select 2`.execute(trx)).rows;
    }));
    try {
      const s = await login(app, 'manager');
      const inFlight = app.inject({ url: '/slow' });
      const between = app.inject({ url: '/between' });
      await inTransaction;
      await waitFor(async () => (await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where query like 'select pg_sleep%'`.execute(app.league.db)).rows[0].n > 0);
      await cluster.pause();
      assert.equal((await inFlight).statusCode, 503);
      await new Promise((r) => setTimeout(r, 200)); // the broken connection's end reaches the client
      resume();
      assert.equal((await between).statusCode, 503);
      const reads = await Promise.all([
        get(app, `/api/usuario/${s.id}/es/`, s.token),
        get(app, '/api/mercado/es/', s.token),
        post(app, '/api/login/', { username: 'manager', password: 'demo1234', push: '' }),
      ]);
      for (const res of reads) {
        assert.equal(res.statusCode, 503, res.body);
        assert.equal(typeof res.json().error, 'string');
        assert.equal(res.headers['retry-after'], '5');
      }
      await cluster.resume();
      let status = 0;
      for (const deadline = Date.now() + 10_000; status !== 200 && Date.now() < deadline;) {
        status = (await get(app, `/api/usuario/${s.id}/es/`, s.token)).statusCode;
        if (status !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(status, 200);
      assert.equal((await login(app, 'capitan')).perfil, 'jugador');
    } finally {
      await app.close();
      await dispose();
      await cluster.stop();
    }
  });
});

/** Starts `npm start`'s entry point with the given settings; resolves with its banner's address. */
function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir, env: { ...process.env, LEAGUE_LOG: 'off', PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  const address = new Promise<string>((resolve, reject) => {
    let url = '';
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output += line + '\n';
      const m = /^League server at (\S+)/.exec(line);
      if (m) url = m[1].replace('localhost', '127.0.0.1');
      if (url && /^ {2}processes:/.test(line)) resolve(url);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, address, exited, output: () => output };
}

describe('LEAGUE_WORKERS and LEAGUE_DB at start', () => {
  test(onPostgres ? 'three processes start together on a new database and serve one league' : 'with SQLite, one process serves and says so', async () => {
    const { config, dispose } = await testConfig();
    const server = startMain({
      LEAGUE_WORKERS: '3', LEAGUE_DB: config.dbUrl ?? config.dbPath, LEAGUE_UPLOADS: config.uploadsDir,
      LEAGUE_OUTBOX: config.outboxDir, LEAGUE_APP_DIR: config.appDir,
    });
    try {
      const url = await server.address;
      assert.match(server.output(), onPostgres ? /processes: 3/ : /with SQLite the server runs as one process/);
      // Logins spread over the processes; each must find the one seeded league.
      for (let i = 0; i < 6; i++) {
        const res = await fetch(`${url}/api/login/`, {
          method: 'POST', body: 'username=manager&password=demo1234&push=', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        assert.equal(res.status, 200);
      }
      if (config.dbUrl) {
        const client = new pg.Client({ connectionString: config.dbUrl });
        await client.connect();
        try {
          const { rows } = await client.query("select count(*)::int as n from usuarios where usuario = 'manager'");
          assert.equal(rows[0].n, 1);
          const workers = await client.query("select count(distinct pid)::int as n from pg_stat_activity where datname = current_database() and application_name = 'league-server'");
          assert.ok(workers.rows[0].n >= 3, `${workers.rows[0].n} connected processes`);
        } finally {
          await client.end();
        }
      }
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
      await dispose();
    }
  });

  test('a killed primary takes its workers down, and the whole starts again on the same port', { skip: !onPostgres && 'workers need PostgreSQL' }, async () => {
    const { config, dispose } = await testConfig();
    const port = String(await freePort());
    const env = { LEAGUE_WORKERS: '2', PORT: port, LEAGUE_DB: config.dbUrl!, LEAGUE_UPLOADS: config.uploadsDir, LEAGUE_OUTBOX: config.outboxDir };
    const first = startMain(env);
    try {
      await first.address;
      const workers = (await fs.readFile(`/proc/${first.child.pid}/task/${first.child.pid}/children`, 'utf8')).split(/\s+/).filter(Boolean).map(Number);
      assert.equal(workers.length, 2);
      first.child.kill('SIGKILL');
      const alive = (pid: number) => { try { process.kill(pid, 0); return true; } catch { return false; } };
      await waitFor(async () => workers.every((pid) => !alive(pid)));
      await waitFor(async () => (first.output().match(/the primary process ended/g) ?? []).length === 2);
      // What a supervisor does next: the same command, on the port that no orphan holds.
      const second = startMain(env);
      try {
        const url = await second.address;
        assert.equal(url, `http://127.0.0.1:${port}`);
        const res = await fetch(`${url}/api/login/`, { method: 'POST', body: 'username=manager&password=demo1234&push=', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
        assert.equal(res.status, 200);
      } finally {
        second.child.kill('SIGTERM');
        await second.exited;
      }
    } finally {
      if (first.child.exitCode === null && first.child.signalCode === null) first.child.kill('SIGKILL');
      await dispose();
    }
  });

  test('a LEAGUE_DB that is neither a file nor a PostgreSQL URL is refused with a clear message', async () => {
    const cases: [string, RegExp | { dbUrl: string | null; dbPath?: string }][] = [
      ['mysql://root:s3cret@db.example/league', /neither/],
      ['file:league.sqlite', /neither/],
      ['https://db.example/league', /neither/],
      ['postgres://', /no PostgreSQL host/],
      ['postgres://league:pw@db.example:5432/league?sslmode=require', { dbUrl: 'postgres://league:pw@db.example:5432/league?sslmode=require' }],
      ['postgresql://db.example/league', { dbUrl: 'postgresql://db.example/league' }],
      [':memory:', { dbUrl: null, dbPath: ':memory:' }],
      ['data/league.sqlite', { dbUrl: null, dbPath: path.resolve('data/league.sqlite') }],
    ];
    for (const [value, expected] of cases) {
      if (expected instanceof RegExp) {
        assert.throws(() => databaseSetting(value), (err: Error) => expected.test(err.message) && !err.message.includes('s3cret'), value);
      } else {
        const got = databaseSetting(value);
        assert.equal(got.dbUrl, expected.dbUrl, value);
        if (expected.dbPath) assert.equal(got.dbPath, expected.dbPath, value);
      }
    }
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-bad-db-'));
    try {
      const server = startMain({ LEAGUE_DB: 'mysql://root:s3cret@db.example/league', LEAGUE_UPLOADS: dir, LEAGUE_OUTBOX: dir });
      await assert.rejects(server.address);
      assert.equal(await server.exited, 1);
      assert.match(server.output(), /cannot start: LEAGUE_DB must be a SQLite file path or a postgres:\/\/ URL/);
      assert.doesNotMatch(server.output(), /s3cret/);
      await assert.rejects(fs.access(path.join(serverDir, 'mysql:')), 'no folder named after the scheme');
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
