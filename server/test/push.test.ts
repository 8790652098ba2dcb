import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { PushConfig } from '../src/config.js';
import { setUpPush } from '../src/push/setup.js';
import { testConfig } from './support/testing.js';
import { get, login, otherClubPlayer, post, userId, type Session } from './helpers.js';
import { browserSubscription, makeAuthority, readJwt, StandIn, type Answer, type Received, type TestAuthority } from './push-stand-ins.js';

let authority: TestAuthority;
before(() => {
  authority = makeAuthority();
});
after(() => authority.remove());

/** A seeded league whose push channels reach the stand-ins. */
async function pushLeague(push: Partial<PushConfig> = {}) {
  const { config, dispose } = await testConfig();
  config.push = { ...config.push, ca: authority.ca, retryDelaysMs: [20, 40], ttlSeconds: 3600, ...push };
  const app = await buildApp(config);
  return {
    app,
    config,
    idle: () => app.league.push.idle(),
    devices: () => app.league.db.selectFrom('dispositivos').selectAll().orderBy('usuario').execute(),
    async close() {
      await app.close();
      await dispose();
    },
  };
}

function loginWith(app: FastifyInstance, username: string, push: string) {
  return post(app, '/api/login/', { username, password: 'demo1234', push });
}

/** The manager sends a message to the club, which makes a notification for each other member. */
async function messageToClub(app: FastifyInstance, manager: Session, titulo: string, contenido: string) {
  const res = await post(app, '/api/addnotificacion/', { id: manager.id, datos: JSON.stringify({ titulo, contenido, fichero: '' }) }, manager.token);
  assert.equal(res.statusCode, 200, res.body);
}

describe('web push', () => {
  const answers = new Map<string, Answer[]>();
  const service = () => new StandIn(authority, (r: Received) => answers.get(r.path)?.shift() ?? { status: 201 });
  let standIn: StandIn;
  let t: Awaited<ReturnType<typeof pushLeague>>;
  before(async () => {
    standIn = await service().start();
    t = await pushLeague();
  });
  after(async () => {
    await t.close();
    await standIn.stop();
  });
  beforeEach(() => {
    standIn.received.length = 0;
    answers.clear();
  });

  test('a signing request reaches the player\'s browser: encrypted for its keys, VAPID-signed, with a TTL, in the player\'s language', async () => {
    const browser = browserSubscription(`${standIn.origin}/push/player`);
    const playerId = await otherClubPlayer(t.app);
    const { usuario } = await t.app.league.db.selectFrom('usuarios').select('usuario').where('id', '=', playerId).executeTakeFirstOrThrow();
    const player = (await loginWith(t.app, usuario, browser.json)).json();
    // The player's app asks in English: that is the language of what the server writes for the player.
    await get(t.app, `/api/usuario/${player.id}/en/`, player.token);
    const manager = await login(t.app, 'manager');
    const res = await post(t.app, '/api/fichar/', { origen: manager.id, destino: player.id, lng: 'es' }, manager.token);
    assert.equal(res.statusCode, 200, res.body);
    await t.idle();

    assert.equal(standIn.received.length, 1);
    const [r] = standIn.received;
    assert.equal(r.method, 'POST');
    assert.equal(r.path, '/push/player');
    assert.equal(r.headers['content-encoding'], 'aes128gcm');
    assert.equal(r.headers.ttl, '3600');
    const message = JSON.parse(browser.decrypt(r.body));
    assert.deepEqual(message, {
      id: res.json().id, tipo: 'mercado', title: 'Signing request', body: 'Atlético Pixel would like to sign you. Do you accept?',
    });

    // RFC 8292: "vapid t=<JWT>, k=<public key>", the JWT signed ES256 by that key, for the push service's origin.
    const auth = /^vapid t=([^,]+), k=([A-Za-z0-9_-]+)$/.exec(String(r.headers.authorization));
    assert.ok(auth, String(r.headers.authorization));
    assert.equal(auth[2], t.app.league.push.vapidPublicKey);
    const jwt = readJwt(auth[1]);
    assert.equal(jwt.header.alg, 'ES256');
    assert.equal(jwt.claims.aud, standIn.origin);
    assert.equal(jwt.claims.sub, 'mailto:no-reply@liga.localhost');
    const exp = Number(jwt.claims.exp) * 1000;
    assert.ok(exp > Date.now() && exp <= Date.now() + 24 * 3600_000, 'expires within a day');
    const raw = Buffer.from(auth[2], 'base64url');
    const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
    assert.ok(verify('sha256', jwt.signed, { key, dsaEncoding: 'ieee-p1363' }, jwt.signature), 'the JWT is signed by the VAPID key');
  });

  test('each device of each addressee gets the message; a device the service answers 410 for is forgotten', async () => {
    const jugadorPhone = browserSubscription(`${standIn.origin}/push/jugador-1`);
    const jugadorLaptop = browserSubscription(`${standIn.origin}/push/jugador-2`);
    const capitan = browserSubscription(`${standIn.origin}/push/capitan`);
    await loginWith(t.app, 'jugador', jugadorPhone.json);
    await loginWith(t.app, 'jugador', jugadorLaptop.json);
    await loginWith(t.app, 'capitan', capitan.json);
    answers.set('/push/jugador-2', [{ status: 410 }]);
    const manager = await login(t.app, 'manager');
    await messageToClub(t.app, manager, 'Entreno', 'El jueves a las 21:00');
    await t.idle();

    assert.deepEqual(standIn.received.map((r) => r.path).sort(), ['/push/capitan', '/push/jugador-1', '/push/jugador-2']);
    for (const [who, sub] of [['/push/capitan', capitan], ['/push/jugador-1', jugadorPhone]] as const) {
      const r = standIn.received.find((x) => x.path === who)!;
      const m = JSON.parse(sub.decrypt(r.body));
      assert.equal(m.title, 'Entreno');
      assert.equal(m.body, 'El jueves a las 21:00');
      const note = await t.app.league.db.selectFrom('notificaciones').select(['id', 'destino']).where('id', '=', m.id).executeTakeFirstOrThrow();
      assert.equal(note.destino, await userId(t.app, who === '/push/capitan' ? 'capitan' : 'jugador'));
    }
    const left = (await t.devices()).map((d) => JSON.parse(d.registro).endpoint);
    assert.ok(!left.includes(`${standIn.origin}/push/jugador-2`), 'the 410 device is forgotten');
    assert.ok(left.includes(`${standIn.origin}/push/jugador-1`), 'the other device stays');
  });

  test('a passing failure is tried again after a wait; an answer the service keeps refusing is given up after the retries', async () => {
    const flaky = browserSubscription(`${standIn.origin}/push/flaky`);
    const down = browserSubscription(`${standIn.origin}/push/down`);
    await loginWith(t.app, 'jugador', flaky.json);
    await loginWith(t.app, 'capitan', down.json);
    answers.set('/push/flaky', [{ status: 503 }, { status: 429 }]);
    answers.set('/push/down', [{ status: 500 }, { status: 500 }, { status: 500 }, { status: 500 }]);
    const manager = await login(t.app, 'manager');
    await messageToClub(t.app, manager, 'Aviso', 'Texto');
    await t.idle();
    const count = (p: string) => standIn.received.filter((r) => r.path === p).length;
    assert.equal(count('/push/flaky'), 3, 'two failures, then delivered');
    assert.equal(count('/push/down'), 3, 'the first try and the two retries');
    const delivered = standIn.received.filter((r) => r.path === '/push/flaky')[2];
    assert.equal(JSON.parse(flaky.decrypt(delivered.body)).title, 'Aviso');
    assert.equal((await t.devices()).filter((d) => d.registro.includes('/push/down')).length, 1, 'a 500 does not forget the device');
  });

  test('the request that makes the notification is answered while the push service has not answered yet', async () => {
    const slow = browserSubscription(`${standIn.origin}/push/slow`);
    await loginWith(t.app, 'jugador', slow.json);
    answers.set('/push/slow', ['hold']);
    const manager = await login(t.app, 'manager');
    await messageToClub(t.app, manager, 'Rápido', 'Sin esperas');
    // The answer came; the push request reaches the stand-in, which holds it unanswered.
    const deadline = Date.now() + 10_000;
    while (!standIn.received.some((r) => r.path === '/push/slow')) {
      assert.ok(Date.now() < deadline, 'the push request reaches the push service within 10 s');
      await new Promise((r) => setTimeout(r, 5));
    }
    standIn.release();
    await t.idle();
    const got = standIn.received.filter((r) => r.path === '/push/slow').map((r) => JSON.parse(slow.decrypt(r.body)).title);
    assert.deepEqual(got, ['Rápido'], 'the held push is delivered once, when the service answers');
  });

  test('a device registered after its login (dispositivo) gets the pushes of the logged-in user; only with a session and a real id', async () => {
    const late = browserSubscription(`${standIn.origin}/push/late`);
    const jugador = await login(t.app, 'jugador');
    assert.equal((await post(t.app, '/api/dispositivo/', { push: late.json })).statusCode, 401);
    assert.equal((await post(t.app, '/api/dispositivo/', { push: 'no es un id' }, jugador.token)).statusCode, 400);
    assert.equal((await post(t.app, '/api/dispositivo/', { push: late.json }, jugador.token)).statusCode, 200);
    await messageToClub(t.app, await login(t.app, 'manager'), 'Tarde', 'Pero llega');
    await t.idle();
    const got = standIn.received.filter((r) => r.path === '/push/late').map((r) => JSON.parse(late.decrypt(r.body)).title);
    assert.deepEqual(got, ['Tarde']);
  });

  test('a device moves to another user only once the session that holds it has ended; ids no push service gives are not kept', async () => {
    const shared = browserSubscription(`${standIn.origin}/push/shared`);
    const holder = (await loginWith(t.app, 'jugador', shared.json)).json();
    const holderOf = async () => (await t.devices()).filter((d) => d.registro.includes('/push/shared')).map((d) => d.usuario);
    // Naming another's id, at a login or through dispositivo, takes nothing while his session lives.
    const stranger = (await loginWith(t.app, 'capitan', shared.json)).json();
    assert.equal((await post(t.app, '/api/dispositivo/', { push: shared.json }, stranger.token)).statusCode, 409);
    assert.deepEqual(await holderOf(), [holder.id]);
    // Once he logs out of it, the next user of the phone takes it.
    assert.equal((await post(t.app, '/api/logout/', {}, holder.token)).statusCode, 200);
    assert.equal((await post(t.app, '/api/dispositivo/', { push: shared.json }, stranger.token)).statusCode, 200);
    const again = (await loginWith(t.app, 'jugador', shared.json)).json();
    await post(t.app, '/api/logout/', { push: shared.json }, stranger.token);
    assert.deepEqual(await holderOf(), []);
    // A session that lapsed or was revoked holds nothing either.
    assert.equal((await loginWith(t.app, 'jugador', shared.json)).statusCode, 200);
    await t.app.league.db.deleteFrom('tokens').where('usuario', '=', again.id).execute();
    await loginWith(t.app, 'capitan', shared.json);
    assert.deepEqual(await holderOf(), [await userId(t.app, 'capitan')]);
    const manager = await login(t.app, 'manager');
    standIn.received.length = 0;
    await messageToClub(t.app, manager, 'Solo uno', 'Para el capitán');
    await t.idle();
    const got = standIn.received.filter((r) => r.path === '/push/shared').map((r) => JSON.parse(shared.decrypt(r.body)));
    const ids = await t.app.league.db.selectFrom('notificaciones').select('id').where('destino', '=', await userId(t.app, 'capitan')).where('nombre_es', '=', 'Solo uno').execute();
    assert.deepEqual(got.map((m) => m.id), ids.map((r) => r.id), 'one push, the captain\'s notification');

    const before = (await t.devices()).length;
    for (const bad of ['not a token!', '{"endpoint":"http://127.0.0.1/x","keys":{"p256dh":"a","auth":"b"}}', '{"endpoint":"https://x.example/"}', 'A'.repeat(3000)]) {
      assert.equal((await loginWith(t.app, 'jugador', bad)).statusCode, 200);
    }
    assert.equal((await t.devices()).length, before);
  });
});

test('a subscription on a local address is refused unless local push services are allowed', async () => {
  const standIn = await new StandIn(authority, () => ({ status: 201 })).start();
  const t = await pushLeague({ allowLocalEndpoints: false });
  try {
    await loginWith(t.app, 'jugador', browserSubscription(`${standIn.origin}/push/local`).json);
    await messageToClub(t.app, await login(t.app, 'manager'), 'Hola', 'Texto');
    await t.idle();
    assert.equal(standIn.received.length, 0);
  } finally {
    await t.close();
    await standIn.stop();
  }
});

describe('FCM HTTP v1', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let fcm: StandIn;
  let t: Awaited<ReturnType<typeof pushLeague>>;
  let tokens = 0;
  const phoneToken = 'fcm-token:APA91b' + 'x'.repeat(60);
  const goneToken = 'fcm-token:APA91b' + 'y'.repeat(60);
  before(async () => {
    fcm = await new StandIn(authority, (r) => {
      if (r.path === '/token') return { status: 200, body: JSON.stringify({ access_token: `access-${++tokens}`, expires_in: 3599, token_type: 'Bearer' }) };
      const body = JSON.parse(r.body.toString());
      if (body.message.token === goneToken) return { status: 404, body: JSON.stringify({ error: { code: 404, status: 'NOT_FOUND' } }) };
      return { status: 200, body: JSON.stringify({ name: 'projects/liga-test/messages/1' }) };
    }).start();
    const dir = await fs.mkdtemp(path.join(authority.dir, 'fcm-'));
    const credentials = path.join(dir, 'service-account.json');
    await fs.writeFile(credentials, JSON.stringify({
      type: 'service_account', project_id: 'liga-test', private_key_id: 'key-1', client_email: 'push@liga-test.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `${fcm.origin}/token`,
    }));
    t = await pushLeague({ fcmCredentials: credentials, fcmApiRoot: fcm.origin });
  });
  after(async () => {
    await t.close();
    await fcm.stop();
  });

  test('a service-account token is exchanged once, then each message goes to messages:send with it; a 404 forgets the device', async () => {
    await loginWith(t.app, 'jugador', phoneToken);
    await loginWith(t.app, 'capitan', goneToken);
    const manager = await login(t.app, 'manager');
    await messageToClub(t.app, manager, 'Partido', 'Mañana');
    await t.idle();

    const exchanges = fcm.received.filter((r) => r.path === '/token');
    assert.equal(exchanges.length, 1, 'one token exchange for both messages');
    const form = new URLSearchParams(exchanges[0].body.toString());
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = readJwt(form.get('assertion')!);
    assert.deepEqual([assertion.header.alg, assertion.header.kid], ['RS256', 'key-1']);
    assert.equal(assertion.claims.iss, 'push@liga-test.iam.example');
    assert.equal(assertion.claims.aud, `${fcm.origin}/token`);
    assert.equal(assertion.claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.ok(verify('sha256', assertion.signed, publicKey, assertion.signature), 'signed by the service account');

    const sends = fcm.received.filter((r) => r.path !== '/token');
    assert.equal(sends.length, 2);
    for (const s of sends) {
      assert.equal(s.path, '/v1/projects/liga-test/messages:send');
      assert.equal(s.headers.authorization, 'Bearer access-1');
    }
    const sent = JSON.parse(sends.find((s) => s.body.includes(phoneToken))!.body.toString()).message;
    assert.equal(sent.token, phoneToken);
    assert.deepEqual(sent.notification, { title: 'Partido', body: 'Mañana' });
    const note = await t.app.league.db.selectFrom('notificaciones').select('id').where('destino', '=', await userId(t.app, 'jugador')).where('nombre_es', '=', 'Partido').executeTakeFirstOrThrow();
    assert.deepEqual(sent.data, { id: String(note.id), tipo: 'otros' });
    assert.equal(sent.android.priority, 'high');
    assert.deepEqual((await t.devices()).map((d) => d.registro), [phoneToken]);
  });
});

describe('APNs over HTTP/2', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const phone = 'a'.repeat(64);
  const gone = 'b'.repeat(64);
  let apns: StandIn;
  let t: Awaited<ReturnType<typeof pushLeague>>;
  before(async () => {
    apns = await new StandIn(authority, (r) => (r.path.endsWith(gone) ? { status: 410, body: JSON.stringify({ reason: 'Unregistered' }) } : { status: 200 }), true).start();
    const keyFile = path.join(authority.dir, 'AuthKey_TEST.p8');
    await fs.writeFile(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    t = await pushLeague({
      apns: { keyFile, keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'org.liga.app', sandbox: true },
      apnsOrigin: apns.origin,
    });
  });
  after(async () => {
    await t.close();
    await apns.stop();
  });

  test('an alert goes to /3/device/<token> with the topic and a provider JWT of the team\'s key; a 410 forgets the device', async () => {
    await loginWith(t.app, 'jugador', phone.toUpperCase());
    await loginWith(t.app, 'capitan', gone);
    const manager = await login(t.app, 'manager');
    await messageToClub(t.app, manager, 'Alineación', 'Mirad el tablero');
    await t.idle();

    assert.equal(apns.received.length, 2);
    const r = apns.received.find((x) => x.path === `/3/device/${phone}`)!;
    assert.ok(r, 'the token as APNs knows it, in lower case');
    assert.equal(r.method, 'POST');
    assert.equal(r.headers['apns-topic'], 'org.liga.app');
    assert.equal(r.headers['apns-push-type'], 'alert');
    const jwt = readJwt(String(r.headers.authorization).replace(/^bearer /, ''));
    assert.deepEqual([jwt.header.alg, jwt.header.kid, jwt.claims.iss], ['ES256', 'KEY1234567', 'TEAM123456']);
    assert.ok(verify('sha256', jwt.signed, { key: publicKey, dsaEncoding: 'ieee-p1363' }, jwt.signature), 'signed by the token key');
    const body = JSON.parse(r.body.toString());
    assert.deepEqual(body.aps.alert, { title: 'Alineación', body: 'Mirad el tablero' });
    assert.equal(typeof body.id, 'number');
    assert.deepEqual((await t.devices()).map((d) => d.registro), [phone]);
  });
});

test('the real path trusts NODE_EXTRA_CA_CERTS: a sender without a stand-in authority reaches the stand-in only with it', async () => {
  const standIn = await new StandIn(authority, () => ({ status: 201 })).start();
  const script = path.join(import.meta.dirname, 'fixtures', 'send-web-push.ts');
  const run = async (env: NodeJS.ProcessEnv) => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, browserSubscription(`${standIn.origin}/push/child`).json], { env });
    return JSON.parse(stdout.trim());
  };
  try {
    const { NODE_EXTRA_CA_CERTS: _, ...plain } = process.env;
    assert.equal((await run({ ...plain, NODE_EXTRA_CA_CERTS: authority.caFile })).kind, 'sent');
    assert.equal((await run(plain)).kind, 'retry', 'an unknown authority is refused');
    assert.equal(standIn.received.length, 1);
  } finally {
    await standIn.stop();
  }
});

describe('channels and keys at start', () => {
  test('the VAPID pair is made beside the database once, kept readable by the server only, and used again at the next start', async () => {
    const { config, dir, dispose } = await testConfig();
    try {
      const first = await buildApp(config);
      const key = first.league.push.vapidPublicKey;
      await first.close();
      const file = path.join(dir, 'vapid-keys.json');
      assert.equal(config.push.vapidKeyFile, file);
      assert.equal((await fs.stat(file)).mode & 0o777, 0o600);
      assert.equal(JSON.parse(await fs.readFile(file, 'utf8')).publicKey, key);
      const second = await buildApp(config);
      assert.equal(second.league.push.vapidPublicKey, key);
      await second.close();
    } finally {
      await dispose();
    }
  });

  test('each channel is said on or off once in the log', async () => {
    const lines: string[] = [];
    const { config, dispose } = await testConfig();
    const log = { info: (m: string) => lines.push(m) } as unknown as Parameters<typeof setUpPush>[2];
    const app = await buildApp(config);
    try {
      setUpPush(app.league.db, config.push, log);
      assert.equal(lines.length, 3);
      assert.match(lines[0], /^push: browsers on /);
      assert.match(lines[1], /^push: Android \(FCM\) off/);
      assert.match(lines[2], /^push: iOS \(APNs\) off/);
      assert.match(lines[1], /LEAGUE_FCM_CREDENTIALS/);
      assert.match(lines[2], /LEAGUE_APNS_KEY_FILE, LEAGUE_APNS_KEY_ID, LEAGUE_APNS_TEAM_ID, LEAGUE_APNS_TOPIC not set/);
    } finally {
      await app.close();
      await dispose();
    }
  });
});
