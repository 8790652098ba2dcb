/*
 * Checks over HTTP injection, on disk and in child processes that the league server holds its
 * protective rules: response headers, file permissions, cache reuse, uploads, start-up refusals
 * and logging. Tests inside a `describe` share one league that `before` builds and `after` closes,
 * and they run in order, so a later test sees the rows and files an earlier one left. The
 * standalone tests build their own configuration and release it in `finally`, because a failed
 * assertion would otherwise leave a server or a temporary folder behind. Many cases are tables of
 * label, request and expected status, where the label becomes the assertion message.
 */
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { serverDir } from '../src/config.js';
import { testConfig, testHash, testPostgres } from './support/testing.js';
import { hashPassword } from '../src/services/auth.js';
import { get, jpeg, league, login, picture, png, post, upload, userId, type Session, type TestLeague } from './helpers.js';

// The app folder holds a page with inline scripts and one plain script file, so the policy of a
// page can be compared with that of an asset. The constants with the page's scripts stand below
// this block, which works because only hook and test bodies read them, after the module has been
// evaluated.
describe('headers', () => {
  let t: TestLeague;
  let appDir: string;
  before(async () => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-app-'));
    await fs.writeFile(path.join(appDir, 'index.html'), `<!doctype html><title>Liga</title>${PAGE_SCRIPTS}`);
    await fs.writeFile(path.join(appDir, 'main.js'), 'console.log(1)');
    t = await league({ appDir });
  });
  // The server is closed before its app folder is deleted, so it never runs on a folder that is
  // gone. `force` lets the removal pass when the folder is already missing.
  after(async () => {
    await t.close();
    await fs.rm(appDir, { recursive: true, force: true });
  });

  test('every API answer, a failure too, is no-store and nosniff', async () => {
    const s = await login(t.app, 'manager');
    // Each request is wrapped in a function so that it is sent only when its turn comes in the
    // loop. The market row repeats the authorization header because the headers given as extra
    // options replace those `get` builds from the token. Record 1 may be the manager's own, hence
    // the expected status that depends on `s.id`.
    const answers: [string, () => ReturnType<typeof get>, number][] = [
      ['a read', () => get(t.app, `/api/usuario/${s.id}/es/`, s.token), 200],
      ['the market', () => get(t.app, '/api/mercado/es/', s.token, { headers: { authorization: `Bearer ${s.token}`, 'accept-encoding': 'br' } }), 200],
      ['a write', () => post(t.app, '/api/setusuario/', { nota: '7' }, s.token), 200],
      ['a login', () => post(t.app, '/api/login/', { username: 'manager', password: 'demo1234', push: '' }), 200],
      ['no session', () => get(t.app, `/api/usuario/${s.id}/es/`), 401],
      ['another user', () => get(t.app, '/api/usuario/1/es/', s.token), s.id === 1 ? 200 : 403],
      ['bad input', () => post(t.app, '/api/expulsar/', { id: 'x' }, s.token), 400],
      ['an unknown operation', () => get(t.app, '/api/nada/', s.token), 404],
      ['an upload', () => upload(t.app, s.token, 'cabecera.png', 'formaciones'), 200],
    ];
    // The status is compared first: it proves that the headers below belong to the kind of answer
    // the row names, and not to some other failure that happens to carry the same headers.
    for (const [what, call, status] of answers) {
      const res = await call();
      assert.equal(res.statusCode, status, what);
      assert.equal(res.headers['cache-control'], 'no-store', what);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
    }
  });

  test('the app goes out with a content security policy that no page may frame', async () => {
    // The one inline handler the build writes into index.html: the one that applies the full stylesheet.
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    // The page's own inline scripts (the first screen's), each by its hash as it stands; no data block, no script by address.
    const own = PAGE_INLINE.map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
    // Both addresses of the page must list its inline hashes, while `/main.js` must not: the third
    // field of the policy test is a `page` flag that adds `own` to the expected list or leaves it
    // out.
    for (const [file, page] of [['/', true], ['/index.html', true], ['/main.js', false]] as const) {
      const res = await get(t.app, file);
      assert.equal(res.statusCode, 200, file);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/, file);
      // Takes the text after `script-src` up to the next semicolon and splits it into sources.
      // Without the directive the list is empty, so the comparison below fails with a readable
      // difference instead of a type error.
      const scripts = /script-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
      // The comparison is exact, order included, so one source too many fails as surely as one
      // missing. `'unsafe-hashes'` has to be there because a browser applies a hash to an inline
      // event handler only with that keyword.
      assert.deepEqual(scripts, ["'self'", "'unsafe-hashes'", `'sha256-${hash}'`, ...(page ? own : [])], file);
      assert.match(csp, /object-src 'none'/, file);
    }
  });
});

/**
 * The first body starts and ends with a newline on purpose. A script hash covers the exact text
 * between the tags, so a server that trimmed it would produce another hash and the policy test
 * would fail.
 */
const PAGE_INLINE = ["\n  document.documentElement.classList.add('boot-form');\n", 'var started = 1;'];
/**
 * Four script elements, of which two need a hash: the classic inline one and the inline module.
 * The JSON block is data and `main.js` is loaded by address, so a hash for either would make the
 * list in the policy test too long.
 */
const PAGE_SCRIPTS =
  `<script>${PAGE_INLINE[0]}</script><script type="application/json">{"not": "code"}</script>` +
  `<script src="main.js" type="module"></script><script type="module">${PAGE_INLINE[1]}</script>`;

// `skip` receives `false` on SQLite, which runs the test, and the reason as text on PostgreSQL,
// which skips it and prints that reason.
test('a new SQLite database file, and its journal, are readable by the server only', { skip: !!testPostgres && 'SQLite only: on PostgreSQL the server keeps no database file' }, async () => {
  const { config, dispose } = await testConfig();
  const app = await buildApp(config);
  try {
    await login(app, 'manager'); // a write, so that the journal exists
    // The files are examined while the app is still open, since SQLite normally deletes the `-wal`
    // file when the last connection closes.
    for (const file of [config.dbPath, `${config.dbPath}-wal`]) {
      // `mode` also carries the file type, so the mask keeps the permission bits alone: a regular
      // file's 0o100600 becomes 0o600, read and write for the owner and nothing for group or
      // others.
      assert.equal((await fs.stat(file)).mode & 0o777, 0o600, file);
    }
  } finally {
    await app.close();
    await dispose();
  }
});

describe('caches that last', () => {
  let t: TestLeague;
  before(async () => { t = await league(); });
  after(() => t.close());

  // Works in two halves. First the version and the cached entry must survive a series of requests,
  // then one write that the market does show must change the version and make the old entry
  // unreachable.
  test('a request that changes nothing keeps the cached market; a write drops it', async () => {
    const s = await login(t.app, 'manager');
    const jugador = await userId(t.app, 'jugador');
    const market = () => get(t.app, '/api/mercado/es/', s.token);
    assert.equal((await market()).statusCode, 200);
    // The version is turned into text because the cache is asked with a string. It is kept here as
    // the value from before the requests, to compare with later ones.
    const version = String(t.app.league.market.version);
    const entry = t.app.league.market.answers.get(`1:es`, version);
    assert.ok(entry, 'the market is cached');
    // Covers refusals at different stages (no such operation, not allowed, malformed input, no
    // session) and also two requests that succeed. The refused signing uses `s.id + 1` as its
    // origin, an id that is not the caller's.
    const nothing: [string, () => ReturnType<typeof get>, number][] = [
      ['an unknown path', () => post(t.app, '/api/nada/', { id: 1 }, s.token), 404],
      ['a refused write', () => post(t.app, '/api/fichar/', { origen: s.id + 1, destino: jugador, lng: 'es' }, s.token), 403],
      ['a malformed write', () => post(t.app, '/api/capitan/', { id: 'uno' }, s.token), 400],
      ['a write without a session', () => post(t.app, '/api/capitan/', { id: jugador }), 401],
      // Writes of what the market does not show.
      ['a message to the club', () => post(t.app, '/api/addnotificacion/', { id: s.id, datos: JSON.stringify({ titulo: 'Hola', contenido: 'Entreno', fichero: '' }) }, s.token), 200],
      ['a login', () => post(t.app, '/api/login/', { username: 'libre', password: 'demo1234', push: '' }), 200],
    ];
    // The market is read again after each request, so a version that moves is reported under the
    // label of the request that moved it and not at the end of the series.
    for (const [what, call, status] of nothing) {
      assert.equal((await call()).statusCode, status, what);
      assert.equal((await market()).statusCode, 200);
      assert.equal(String(t.app.league.market.version), version, what);
    }
    assert.equal((await market()).statusCode, 200);
    // Strict `equal` on objects compares identity. An answer that was rebuilt with the same
    // content would therefore fail here; only the very entry stored at the start passes.
    assert.equal(t.app.league.market.answers.get('1:es', version), entry, 'the same bytes are reused');

    // The same operation was refused above with `'uno'` and without a session. With a valid id and
    // the manager's token it goes through, which shows that it is the change and not the address
    // that drops the cache.
    assert.equal((await post(t.app, '/api/capitan/', { id: jugador }, s.token)).statusCode, 200);
    // This read comes after the write and must still give a list with players. The local `after`
    // is a number that hides the imported hook for the rest of this test.
    const after = (await market()).json().length;
    assert.notEqual(String(t.app.league.market.version), version);
    assert.ok(after > 0);
    assert.equal(t.app.league.market.answers.get('1:es', version), undefined);
    // What another process may call when it signals a change.
    t.app.league.market.drop();
    // `drop()` has to empty the cache at once, without waiting for another request: the size is
    // read directly after the call.
    assert.equal(t.app.league.market.answers.size, 0);
  });
});

describe('uploads that leave nothing half-done', () => {
  let t: TestLeague;
  let jugador: Session;
  let capitan: Session;
  before(async () => {
    t = await league();
    jugador = await login(t.app, 'jugador');
    capitan = await login(t.app, 'capitan');
  });
  after(() => t.close());

  // Lists the names on disk in one upload folder, spelled as they are stored. Together with
  // `owners` it lets a test check that file and row agree.
  const folder = (destino: string) => fs.readdir(path.join(t.config.uploadsDir, destino));
  // Lowercases both sides, so rows that differ only in case are all found: `RIVAL.jpg` and
  // `rival.jpg` would give two results. Tests can thus detect a second owner hidden behind another
  // spelling.
  const owners = (name: string) => t.app.league.db.selectFrom('uploads').select(['nombre', 'usuario']).where(sql<boolean>`lower(nombre) = ${name.toLowerCase()}`).execute();

  test('a picture must decode as the kind its name says', async () => {
    const photo = await picture('jpeg', 120, 90);
    const drawing = await picture('png', 40, 30);
    // The names differ in every row, so a file left by one case cannot satisfy another. The JPEG
    // loses its second half; the PNG loses 40 bytes, more than the 12 of its closing chunk, so
    // image data is missing too. In the last two rows the first bytes are those of a real picture,
    // so a check of the signature alone would accept them.
    const cases: [string, string, Buffer, number][] = [
      ['a JPEG', 'foto.jpg', photo, 200],
      ['a PNG', 'dibujo.png', drawing, 200],
      ['a PNG named .jpg', 'png.jpg', drawing, 415],
      ['a JPEG named .png', 'jpeg.png', photo, 415],
      ['a JPEG cut short', 'corta.jpg', photo.subarray(0, photo.length >> 1), 415],
      ['a PNG cut short', 'corta.png', drawing.subarray(0, drawing.length - 40), 415],
      ['JPEG magic and a page after it', 'pagina.jpg', Buffer.concat([jpeg.subarray(0, 20), Buffer.from('<html><script>alert(1)</script>'.repeat(20))]), 415],
      ['PNG magic and a page after it', 'pagina.png', Buffer.concat([png.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]), 415],
    ];
    for (const [what, name, bytes, status] of cases) {
      const res = await upload(t.app, jugador.token, name, 'notificaciones', bytes);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      // A refused picture must leave neither a file nor a row, and an accepted one both. Checking
      // only the status would miss a file written before the refusal.
      assert.equal((await folder('notificaciones')).includes(name), status === 200, what);
      assert.equal((await owners(name)).length, status === 200 ? 1 : 0, what);
    }
  });

  // Once `rival.jpg` exists, every other spelling is a conflict, for its owner as well as for
  // another user. Otherwise two names could meet in one file on a file system that ignores case.
  test('a name is owned whatever its case', async () => {
    assert.equal((await upload(t.app, jugador.token, 'rival.jpg', 'formaciones')).statusCode, 200);
    // Keeps the bytes as served, to show after the refused uploads that the first picture was not
    // overwritten. `other` is a different picture, so a replacement would be visible.
    const kept = (await get(t.app, '/intranet/uploads/formaciones/rival.jpg')).rawPayload;
    const other = await picture('jpeg');
    for (const [who, name] of [[capitan, 'RIVAL.jpg'], [capitan, 'Rival.JPG'], [jugador, 'RIVAL.jpg']] as const) {
      assert.equal((await upload(t.app, who.token, name, 'formaciones', other)).statusCode, 409, name);
    }
    assert.deepEqual((await get(t.app, '/intranet/uploads/formaciones/rival.jpg')).rawPayload, kept);
    assert.deepEqual((await folder('formaciones')).filter((f) => f.toLowerCase() === 'rival.jpg'), ['rival.jpg']);
    assert.deepEqual(await owners('rival.jpg'), [{ nombre: 'rival.jpg', usuario: jugador.id }]);
  });

  test('a file that cannot be put in place leaves no row and no temporary file', async () => {
    // A folder where the picture should go: the rename fails, as a full or broken disk would fail it.
    await fs.mkdir(path.join(t.config.uploadsDir, 'notificaciones', 'bloqueada.jpg', 'dentro'), { recursive: true });
    // The upload itself is a valid JPEG, so it passes the picture checks and fails only when the
    // file has to take its final name, which a non-empty folder already holds.
    const res = await upload(t.app, jugador.token, 'bloqueada.jpg', 'notificaciones');
    assert.equal(res.statusCode, 500);
    assert.deepEqual(await owners('bloqueada.jpg'), []);
    assert.deepEqual((await folder('notificaciones')).filter((f) => f.endsWith('.tmp')), []);
    // The two totals are compared with each other and not with zero, because earlier tests in this
    // group stored pictures for the same user. A user without a quota row gives `undefined` and a
    // sum over no rows gives null; both count as 0. `Number` is needed because a driver may return
    // large sums as text.
    const quota = await t.app.league.db.selectFrom('cuotas').select('bytes').where('usuario', '=', jugador.id).executeTakeFirst();
    const stored = await t.app.league.db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('bytes').as('n')).where('usuario', '=', jugador.id).executeTakeFirstOrThrow();
    assert.equal(Number(quota?.bytes ?? 0), Number(stored.n ?? 0), 'the quota counts only stored pictures');
  });
});

// Three files separate the two conditions for removal, name and age: `stale` is temporary and old,
// `running` is temporary but fresh, and `kept` is old but not temporary. Only the first may go.
test('stale temporary uploads are removed at start; one of a running upload stays', async () => {
  const { config, dispose } = await testConfig({ config: { seed: false } });
  try {
    const dir = path.join(config.uploadsDir, 'formaciones');
    await fs.mkdir(dir, { recursive: true });
    const stale = path.join(dir, '.formacion1.jpg.0a1b2c3d4e5f.tmp');
    const running = path.join(dir, '.formacion2.jpg.abcdef012345.tmp');
    const kept = path.join(dir, 'formacion3.jpg');
    for (const file of [stale, running, kept]) await fs.writeFile(file, jpeg);
    // 3,600,000 milliseconds is one hour. Setting the times by hand ages the files without
    // waiting, while `running` keeps the time of its creation a moment ago.
    const hourAgo = new Date(Date.now() - 3600_000);
    await fs.utimes(stale, hourAgo, hourAgo);
    await fs.utimes(kept, hourAgo, hourAgo);
    // Building the app is enough to trigger the cleanup; no request is sent. The folder is read
    // after closing, and sorted because `readdir` promises no order; the dot sorts before the
    // letter.
    const app = await buildApp(config);
    await app.close();
    assert.deepEqual((await fs.readdir(dir)).sort(), ['.formacion2.jpg.abcdef012345.tmp', 'formacion3.jpg']);
  } finally {
    await dispose();
  }
});

/** Makes every change of a user's record fail, as a full disk would. */
async function failUserWrites(t: TestLeague): Promise<void> {
  // Puts a trigger on `usuarios` that raises an error before any updated row is stored. Inserts
  // and deletes, and all other tables, are untouched. The trigger is not removed again, so call
  // this only on a league that is thrown away afterwards, and after every step that must still
  // write a user.
  const db = t.app.league.db;
  if (t.app.league.dialect === 'postgres') {
    // PostgreSQL needs a function for the trigger to call, so it is created first. SQLite accepts
    // the statement inside the trigger itself, and `abort` undoes the failing statement.
    await sql`create function disk_full() returns trigger language plpgsql as $$ begin raise exception 'could not extend file' using errcode = '53100'; end $$`.execute(db);
    await sql`create trigger disk_full before update on usuarios for each row execute function disk_full()`.execute(db);
  } else {
    await sql`create trigger disk_full before update on usuarios begin select raise(abort, 'database or disk is full'); end`.execute(db);
  }
}

test('reads keep working when writes fail: the profile read does not need to store the language', async () => {
  const t = await league();
  try {
    const s = await login(t.app, 'manager');
    // One read in Spanish succeeds before the trigger exists. The loop then asks for Spanish and
    // for English, so a profile read in a different language is among those that must survive.
    assert.equal((await get(t.app, `/api/usuario/${s.id}/es/`, s.token)).statusCode, 200);
    await failUserWrites(t);
    for (const url of [`/api/usuario/${s.id}/es/`, `/api/usuario/${s.id}/en/`, '/api/mercado/en/', `/api/notificaciones/${s.id}/`, `/api/estadisticas/${s.id}/es/`]) {
      const res = await get(t.app, url, s.token);
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    }
    // The control: without it the test would also pass if the trigger had no effect, since the
    // reads above would then succeed for the wrong reason.
    assert.equal((await post(t.app, '/api/setusuario/', { nota: '5' }, s.token)).statusCode, 500, 'a write does fail');
  } finally {
    await t.close();
  }
});

/** Runs `npm start`'s entry with the settings; answers its exit code and what it wrote to stderr. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // Starts the same Node binary as the tests, with `tsx` to load TypeScript. The environment is
    // built from nothing but `PATH` and the listed settings, so variables of the developer's shell
    // do not reach the child. `env` is spread last and can override any default; port 0 lets the
    // system choose a free one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir, stdio: ['ignore', 'ignore', 'pipe'],
      env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', LEAGUE_LOG: 'off', LEAGUE_APP_DIR: '/nonexistent', ...env },
    });
    let stderr = '';
    child.stderr!.on('data', (d) => { stderr += d; });
    // A server that starts when it should have refused would run forever. After 30 seconds it is
    // killed, and an exit by signal gives the code `null`, which no test expecting 1 accepts.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

test('a database folder the server may not write stops the start with one line', { skip: !!testPostgres && 'SQLite only: on PostgreSQL the server keeps no database folder' }, async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-ro-'));
  try {
    // root may write anywhere on a normal file system; sysfs refuses even root.
    let dbFolder = path.join(dir, 'db');
    // `getuid` does not exist on Windows, hence the optional call. For an ordinary user, mode
    // 0o555 allows listing and entering the folder but not creating a file in it.
    if (process.getuid?.() === 0) dbFolder = '/sys';
    else {
      await fs.mkdir(dbFolder);
      await fs.chmod(dbFolder, 0o555);
    }
    // Uploads and outbox point into the writable temporary folder, so the database path is the
    // only setting that can stop the start.
    const { code, stderr } = await runMain({
      LEAGUE_DB: path.join(dbFolder, 'league.sqlite'), LEAGUE_UPLOADS: path.join(dir, 'uploads'), LEAGUE_OUTBOX: path.join(dir, 'outbox'),
    });
    assert.equal(code, 1);
    // Trimming removes the final newline, which would otherwise count as a second, empty line. A
    // stack trace would give many lines and fail the check below.
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, stderr);
    assert.match(lines[0], /cannot start: cannot write the database .*league\.sqlite: /);
  } finally {
    // Gives back write permission before the recursive delete. When the test runs as root, `db`
    // was never created, so the error of `chmod` is ignored.
    await fs.chmod(path.join(dir, 'db'), 0o755).catch(() => undefined);
    await fs.rm(dir, { recursive: true, force: true });
  }
});

describe('no public password on a reachable server', () => {
  const longPassword = 'una clave de doce o más';

  test('the demo league is seeded there only with a long LEAGUE_DEMO_PASSWORD', async () => {
    // The third field is the expected outcome: no users, some users, or a start that fails with a
    // matching message. The refused passwords have 8 and 10 characters, below the minimum of 12,
    // while `longPassword` has 23. The last row shows that the default host may still use the
    // public password.
    const cases: [string, Record<string, unknown>, 'empty' | 'seeded' | RegExp][] = [
      ['production, no password', { production: true, demoPassword: null }, 'empty'],
      ['beyond loopback, no password', { host: '0.0.0.0', demoPassword: null }, 'empty'],
      ['production, the public password', { production: true, demoPassword: 'demo1234' }, /LEAGUE_DEMO_PASSWORD must have at least 12 characters/],
      ['beyond loopback, a short password', { host: '::', demoPassword: 'corta-11ch' }, /at least 12 characters/],
      ['production, a long password', { production: true, demoPassword: longPassword }, 'seeded'],
      ['loopback, no password', { demoPassword: null }, 'seeded'],
    ];
    for (const [what, settings, expected] of cases) {
      const { config, dispose } = await testConfig({ config: settings });
      try {
        if (expected instanceof RegExp) {
          // The rejected start leaves no app to close. `continue` still passes through the outer
          // `finally`, so the configuration is disposed of in this case too.
          await assert.rejects(buildApp(config), expected, what);
          continue;
        }
        const app = await buildApp(config);
        try {
          const users = await app.league.db.selectFrom('usuarios').select('usuario').execute();
          assert.equal(users.length > 0, expected === 'seeded', what);
          if (expected === 'seeded') {
            // A null setting means the league was seeded with the public password. Where another
            // was set, logging in with it must work and the public one must answer 401.
            const password = (settings.demoPassword as string | null) ?? 'demo1234';
            await login(app, 'manager', password);
            if (password !== 'demo1234') assert.equal((await post(app, '/api/login/', { username: 'manager', password: 'demo1234', push: '' })).statusCode, 401, what);
          }
        } finally {
          await app.close();
        }
      } finally {
        await dispose();
      }
    }
  });

  // All starts use the same database, and only the settings change between them. This shows that
  // the refusal depends on the stored passwords and not just on what is seeded at the moment.
  test('a database whose demo accounts keep the public password does not start there', async () => {
    const { config, dispose } = await testConfig();
    try {
      await (await buildApp(config)).close(); // seeded on a developer's machine
      // Each setting alone is enough to refuse the start: production mode, or a host beyond
      // loopback.
      for (const reachable of [{ production: true }, { host: '0.0.0.0' }]) {
        await assert.rejects(buildApp({ ...config, ...reachable }), /demo account\(s\) with the public password "demo1234" \(manager, capitan, jugador, libre, \.\.\.\)/);
      }
      // Each account counts: one new password leaves the others open.
      const app = await buildApp(config);
      const s = await login(app, 'jugador');
      assert.equal((await post(app, '/api/setusuario/', { contrasena: longPassword }, s.token)).statusCode, 200);
      // After `jugador` has changed password, the message must still count 70 accounts. The first
      // app stays open meanwhile, as its database handle is needed for the update that follows.
      await assert.rejects(buildApp({ ...config, production: true }), /holds 70 demo account/);
      // Once every demo account has another password, it starts.
      await app.league.db.updateTable('usuarios').set({ password_hash: await hashPassword(longPassword, testHash) }).where('email', 'like', '%@liga.localhost').execute();
      await app.close();
      await (await buildApp({ ...config, production: true })).close();
    } finally {
      await dispose();
    }
  });
});

// Performs one action after another, collecting each secret as it appears, then makes two checks
// on the log: the audit entries match the actions in order, and no secret occurs in any line.
test('the log records who did what, with ids, and never a password, a token or a body', async () => {
  const lines: string[] = [];
  const { config, dispose } = await testConfig({ config: { logLevel: 'info' } });
  const app = await buildApp(config, { logStream: { write: (line) => { lines.push(line); } } });
  const secrets: string[] = [];
  try {
    const manager = await login(app, 'manager');
    const jugador = await login(app, 'jugador');
    secrets.push(manager.token, jugador.token, 'demo1234');
    const capitanId = await userId(app, 'capitan');
    const libreId = await userId(app, 'libre');
    const fichaje = (await post(app, '/api/register/', { username: 'fichaje', password: 'clave del fichaje', email: 'f@example.com', push: '', perfil: 'jugador' })).json();
    secrets.push('clave del fichaje', fichaje.token);
    // Two failures of different kinds: a wrong password for a known user is logged with that
    // user's id, an unknown name with `null`.
    await post(app, '/api/login/', { username: 'manager', password: 'una equivocada', push: '' });
    await post(app, '/api/login/', { username: 'nadie', password: 'otra equivocada', push: '' });
    secrets.push('una equivocada', 'otra equivocada');
    await post(app, '/api/setusuario/', { contrasena: 'la nueva del jugador' }, jugador.token);
    secrets.push('la nueva del jugador');
    await post(app, '/api/recordar/', { email: 'libre@liga.localhost', lng: 'es' });
    const mail = await fs.readFile(path.join(config.outboxDir, (await fs.readdir(config.outboxDir))[0]), 'utf8');
    // The mail carries its secret on a line of four spaces and a single word; the expression
    // captures that word. If the layout changed, the match would be null and the test would stop
    // here instead of passing with a secret unchecked.
    secrets.push(/^ {4}(\S+)$/m.exec(mail)![1]);
    await post(app, '/api/capitan/', { id: jugador.id }, manager.token);
    await post(app, '/api/expulsar/', { id: capitanId }, manager.token);
    // The answer holds the id of the request, which the next call needs so that the invited player
    // can accept it.
    const fichar = await post(app, '/api/fichar/', { origen: manager.id, destino: fichaje.id, lng: 'es' }, manager.token);
    await post(app, '/api/notificacionfichaje/', { id: fichar.json().id, contestacion: 1 }, fichaje.token);

    // Every line must be valid JSON, or parsing throws. Only entries with an `audit` field are
    // compared, so ordinary request lines may change freely.
    const audit = lines.map((l) => JSON.parse(l)).filter((l) => l.audit);
    const events = audit.map((l) => [l.audit, l.usuario, l.jugador]);
    const expected: [string, number | null, number | undefined][] = [
      ['login', manager.id, undefined], ['login', jugador.id, undefined], ['registration', fichaje.id, undefined],
      ['login failed', manager.id, undefined], ['login failed', null, undefined],
      ['password change', jugador.id, undefined], ['reminder', libreId, undefined], ['captaincy', manager.id, jugador.id],
      ['expulsion', manager.id, capitanId], ['signing request', manager.id, fichaje.id], ['signing accepted', fichaje.id, undefined],
    ];
    assert.deepEqual(events, expected);
    assert.ok(audit.every((l) => typeof l.ip === 'string'));
    // The search covers the whole log, not only the audit entries, because a secret could also
    // slip into a request or error line.
    const all = lines.join('\n');
    // A failure prints just the first four characters, so the test's own output does not reveal
    // the whole value.
    for (const secret of secrets) assert.ok(!all.includes(secret), `the log holds ${secret.slice(0, 4)}…`);
    assert.ok(!/contrasena|password=|"body"/i.test(all), 'no body in the log');
  } finally {
    await app.close();
    await dispose();
  }
});
